import type { ReactNode } from 'react';
import { dialogRoleFromStart } from '../../ui/controls/dialogRole';
import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';
import { TextControl } from '../../ui/controls/TextControl';
import { useModalBackKey } from '../../ui/controls/useModalBackKey';
import { COLOURS } from '../../ui/brand';

export const LAYER_COLOUR = COLOURS.onScrim;

type Props = {
  visibility: boolean;
  /** already translated */
  text: string;
  testID: string;
  /** Optional controls under the message (e.g. a failure variant offering to try again); none by default. */
  actions?: ReactNode;
  /** false hides the spinner, for a variant that waits for the caller rather than for the server */
  spinner?: boolean;
};

/**
 * A full-screen modal window that dims the screen below, takes every touch and swallows the back key, with a
 * spinner and one message. Only its `visibility` closes it.
 */
export function WaitingLayer({ visibility, text, testID, actions, spinner = true }: Props) {
  useModalBackKey(visibility);
  return (
    <Modal
      ref={dialogRoleFromStart}
      visible={visibility}
      transparent
      animationType="fade"
      supportedOrientations={['portrait', 'portrait-upside-down', 'landscape', 'landscape-left', 'landscape-right']}
      onRequestClose={() => undefined}
      aria-label={text}
    >
      <View style={styles.backdrop} testID={testID}>
        <View style={styles.box}>
          {spinner ? <ActivityIndicator size="large" color={LAYER_COLOUR} accessibilityLabel={text} /> : null}
          <TextControl text={text} style={styles.text} testID={`${testID}-text`} />
          {actions ?? null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: COLOURS.scrim.layer, alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { borderRadius: 12, padding: 24, alignItems: 'center', maxWidth: 480 },
  text: { color: LAYER_COLOUR, fontSize: 24, fontWeight: 'normal', textAlign: 'center', marginTop: 16 },
});
