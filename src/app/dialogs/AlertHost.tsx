import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { subscribeAlerts, type AlertButton, type AlertRequest } from '../alertBus';
import { useModalBackKey } from '../controls/useModalBackKey';
import { log } from '../../config/log';
import { BRAND } from '../theme';

/**
 * Shows the alerts raised through the alert bus, one at a time in the order raised, as an in-app dialog (the
 * platform's alert does nothing on web). Every button closes the dialog, then runs its action. The dialog is not
 * dismissed by a tap outside or the back key: the caller has to answer it.
 */
export function AlertHost() {
  const [queue, setQueue] = useState<AlertRequest[]>([]);

  useEffect(() => subscribeAlerts((request) => setQueue((q) => [...q, request])), []);

  const current = queue[0];
  useModalBackKey(current !== undefined);

  const press = (request: AlertRequest, button: AlertButton) => {
    setQueue((q) => q.filter((r) => r.id !== request.id));
    try {
      button.onPress?.();
    } catch (error) {
      log.error('alert button', error);
    }
  };

  return (
    <Portal>
      <Dialog visible={current !== undefined} dismissable={false} dismissableBackButton={false} testID="alert-dialog">
        {current ? (
          <>
            {current.title ? <Dialog.Title testID="alert-title">{current.title}</Dialog.Title> : null}
            <Dialog.Content>
              <Text testID="alert-message" style={styles.message}>
                {current.message}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              {current.buttons.map((button, index) => (
                <Button
                  key={`${current.id}-${index}`}
                  testID={`alert-button-${button.text}`}
                  textColor={button.style === 'destructive' ? BRAND.red : BRAND.deepRed}
                  onPress={() => press(current, button)}
                >
                  {button.text}
                </Button>
              ))}
            </Dialog.Actions>
          </>
        ) : null}
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({ message: { fontSize: 16, fontFamily: 'System' } });
