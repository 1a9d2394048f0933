/**
 * On a chat taken up again after a restart: when the control centre was last heard from, so a caller whose
 * emergency may have been closed meanwhile (a close the app missed) can judge how fresh the chat is.
 */
import type { CatalogueKey } from '../i18n/catalogueKeys';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { COLOURS } from '../ui/brand';
import { TextControl } from '../ui/controls/TextControl';
import { useAppSelector } from '../state/hooks';
import { bubbleTime } from './MessageBubble';

/** What the line says; null where there is nothing to say (an emergency of this run). */
export function lastHeardText(
  emergency: { resumed: boolean; centreLastHeardAt: number },
  t: (key: CatalogueKey) => string,
  language: string,
): string | null {
  if (!emergency.resumed) return null;
  if (emergency.centreLastHeardAt <= 0) return t('chat.resumedNotHeard');
  return t('chat.resumedLastHeardStart') + bubbleTime(emergency.centreLastHeardAt, language) + t('chat.resumedLastHeardEnd');
}

export function CentreLastHeard() {
  const { t, i18n } = useTranslation();
  const resumed = useAppSelector((s) => s.activeEmergency.resumed);
  const centreLastHeardAt = useAppSelector((s) => s.activeEmergency.centreLastHeardAt);
  const text = lastHeardText({ resumed, centreLastHeardAt }, t, i18n.language);
  if (text === null) return null;
  return <TextControl testID="chat-centre-last-heard" style={styles.line} text={text} />;
}

const styles = StyleSheet.create({ line: { fontSize: 14, color: COLOURS.text.ink, marginTop: 4 } });
