import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { textOf } from '../i18n/i18n';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'react-redux';
import { useAppDispatch } from '../state/hooks';
import type { RootState } from '../state/store';

import { AppIcon } from '../ui/controls/AppIcon';
import { TextControl } from '../ui/controls/TextControl';
import { log } from '../config/log';
import { loadCryptoChunk, type CryptoWork } from '../crypto/cryptoChunk';
import { rsaWorkers } from '../platform/rsaWorkers';
import { decryptRows, type ProfileRow } from './overviewRows';
import { profileKey, profileKeyNow } from './profileKey';
import { COLOURS } from '../ui/brand';

export type ProfileSectionCardProps = {
  /** translated */
  headerTitle: string;
  headerIcon: string;
  headerColor: string;
  /** translated */
  buttonText: string;
  onButtonPress: () => void;
  /** the section's rows as the overview made them; read when the card is built */
  data: readonly ProfileRow[];
  /** stored fields whose values are catalogue keys (the selection fields' options), shown translated */
  translatedFields: ReadonlySet<string>;
  testID: string;
};

const cardLog = log.child('profile');

type BufferWrite = [ReturnType<ProfileRow['dispatchMethod']>, ProfileRow];
type SectionDecryption = {
  /** when the key had to be read first: settles once the blocks have gone to be decrypted */
  underWay: Promise<void> | null;
  done: Promise<{ rows: ProfileRow[]; writes: BufferWrite[] }>;
};

/**
 * Decrypts a section's rows off the UI thread, collecting the buffer writes for the card to make. With the key
 * at hand the blocks are handed over before this returns. It touches no state, so a build that React throws away
 * costs only the work.
 */
function decryptSection(rows: readonly ProfileRow[]): SectionDecryption {
  rsaWorkers.warm();
  const writes: BufferWrite[] = [];
  const decryptWith = (key: CryptoKey | null, code: CryptoWork | null) =>
    decryptRows(
      rows,
      key === null || code === null ? null : (stored) => code.openProfileValueWith(stored, key, rsaWorkers.decrypt),
      (action, row) => writes.push([action, row]),
    ).then((decrypted) => ({ rows: decrypted, writes }));
  // A key at hand was imported by the encryption code, so that code is at hand too.
  const now = profileKeyNow();
  const chunk = loadCryptoChunk.loaded();
  if (now && chunk) return { underWay: null, done: decryptWith(now, chunk) };
  const later = Promise.all([
    profileKey(),
    loadCryptoChunk().catch((error: unknown) => {
      cardLog.error('encryption code not loaded; values not shown', error);
      return null;
    }),
  ]);
  return { underWay: later.then(() => undefined), done: later.then(([key, loaded]) => decryptWith(key, loaded)) };
}

// Cards built in one pass (all four when the overview first shows) show their rows together: one render of all the
// rows once every block is back, instead of four renders each holding up the answers still on their way.
type Pass = { members: Promise<unknown>[]; all: Promise<unknown> };
let pass: Pass | null = null;
function together(done: Promise<unknown>): Promise<unknown> {
  if (!pass) {
    const current: Pass = { members: [], all: Promise.resolve() };
    // The pass closes when the render that builds the cards has ended.
    current.all = new Promise<void>((resolve) =>
      queueMicrotask(() => {
        if (pass === current) pass = null;
        resolve();
      }),
    ).then(() => Promise.all(current.members));
    pass = current;
  }
  pass.members.push(done);
  return pass.all;
}

/**
 * One section of the overview. Built anew (by its owner's key) whenever the section's change counter moves: it
 * then takes the private key (the one the right PIN had imported, or read anew), decrypts all its rows at once,
 * writes the plain values into the edit buffers and shows the rows once every decryption has ended (those of the
 * cards built with it included).
 */
export function ProfileSectionCard({
  headerTitle,
  headerIcon,
  headerColor,
  buttonText,
  onButtonPress,
  data,
  translatedFields,
  testID,
}: ProfileSectionCardProps) {
  const { i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const [built] = useState(data);
  // Started while the card is first rendered, not after the screen's commit: the decryptions (off the UI thread)
  // then run while the screen is still being built and laid out.
  const [decrypting] = useState(() => {
    const section = decryptSection(built);
    return { ...section, shown: together(section.done).then(() => section.done) };
  });
  const [rows, setRows] = useState<ProfileRow[] | null>(null);
  const [prepared, setPrepared] = useState(false);

  useEffect(() => {
    let live = true;
    // While the key is read and the blocks decrypted, the hidden rows are laid out, once the blocks are with the
    // workers (earlier, this would hold up the key read). With the key at hand the decryptions are done by the time
    // the screen is up, and the rows are laid out once, shown.
    void decrypting.underWay?.then(() => {
      if (live) setPrepared(true);
    });
    void decrypting.shown.then(({ rows: done, writes }) => {
      if (!live) return;
      // A buffer already holding the value is left alone, so an empty profile writes nothing.
      for (const [action, row] of writes) {
        if (store.getState().tmp[row.buffer] !== Object.values(action.payload)[0]) dispatch(action);
      }
      setRows(done);
    });
    return () => {
      live = false;
    };
  }, [decrypting, dispatch, store]);

  // The header does not change with the rows: the same element each render, so showing the rows renders only them.
  const header = useMemo(
    () => (
      <LinearGradient colors={[headerColor, COLOURS.surface.main]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.header}>
        <AppIcon name={headerIcon} size={56} color={COLOURS.text.secondary} />
        <View style={styles.headerText}>
          <TextControl text={headerTitle} style={styles.title} testID={`${testID}-title`} />
          <Button
            mode="outlined"
            icon={({ size, color }) => <AppIcon name="pencil" size={size} color={color} />}
            onPress={onButtonPress}
            accessibilityLabel={`${buttonText}: ${headerTitle}`}
            testID={`${testID}-edit`}
            style={styles.edit}
          >
            {buttonText}
          </Button>
        </View>
      </LinearGradient>
    ),
    [buttonText, headerColor, headerIcon, headerTitle, onButtonPress, testID],
  );

  const shown = (row: ProfileRow) =>
    row.decrypted && translatedFields.has(row.field) && row.value !== '' && i18n.exists(row.value) ? textOf(row.value) : row.value;

  return (
    <View style={styles.card} testID={testID}>
      {header}
      {rows === null ? <ActivityIndicator style={styles.spinner} accessibilityLabel={headerTitle} /> : null}
      {/* The rows are laid out while the decryptions run and shown once they have all ended. */}
      <View testID={rows === null ? undefined : `${testID}-rows`} style={rows === null ? styles.hidden : undefined}>
        {(rows ?? (prepared ? built : [])).map((row) => {
          const filled = row.value !== '';
          return (
            <View
              key={row.field}
              style={styles.row}
              testID={`profile-row-${row.field}`}
              accessible
              accessibilityLabel={`${textOf(row.labelKey)}: ${shown(row)}`}
            >
              {/* A row is no button: an empty one gets a plain dot, not an arrow that looks tappable. */}
              <View style={styles.mark}>
                <AppIcon
                  name={filled ? 'check' : 'circle'}
                  size={filled ? 22 : 10}
                  color={filled ? COLOURS.status.done : COLOURS.text.empty}
                  testID={`profile-row-${row.field}-${filled ? 'filled' : 'empty'}`}
                />
              </View>
              <View style={styles.rowText}>
                <TextControl text={textOf(row.labelKey)} style={styles.label} />
                <TextControl text={shown(row)} style={styles.value} numberOfLines={3} testID={`profile-row-${row.field}-value`} />
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    margin: 10,
    borderRadius: 8,
    backgroundColor: COLOURS.surface.main,
    overflow: 'hidden',
    elevation: 3,
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  headerText: { flex: 1, marginLeft: 12 },
  title: { fontSize: 20, fontWeight: 'bold', color: COLOURS.text.ink },
  edit: { alignSelf: 'flex-start', marginTop: 6 },
  spinner: { padding: 16 },
  hidden: { display: 'none' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLOURS.line.divider,
  },
  mark: { width: 22, alignItems: 'center' },
  rowText: { flex: 1, marginLeft: 10 },
  label: { fontSize: 12, color: COLOURS.text.label },
  value: { fontSize: 16, color: COLOURS.text.value },
});
