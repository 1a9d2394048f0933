import { t } from '../i18n/i18n';
import { showAlert } from '../ui/alertBus';

/** The question before the caller leaves a running emergency (header back, back key, end button): "Yes" leaves. */
export function askEndEmergency(leave: () => void): void {
  showAlert(t('chat.backMessageTitle'), t('chat.backMessage'), [
    { text: t('chat.yes'), onPress: leave },
    { text: t('chat.no'), style: 'cancel' },
  ]);
}
