import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { textOf } from '../i18n/i18n';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'react-redux';

import { showAlert, showToast } from '../ui/alertBus';
import { SelectionField } from '../ui/controls/SelectionField';
import { HeaderBar, type HeaderNavigation } from '../shell/header/HeaderBar';
import { log } from '../config/log';
import { loadCryptoChunk } from '../crypto/cryptoChunk';
import { readPublicKey } from '../crypto/secureEntries';
import { runInBackground } from '../platform/backgroundRunner';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { RootState } from '../state/store';
import type { TmpState } from '../state/tmpSlice';
import { DatePickerField } from './fields/DatePickerField';
import { ValidatedTextField } from './fields/ValidatedTextField';
import { initialWorking, planSave, plainAfterSave, type PlainValues, type WorkingValues } from './saveSection';
import { fieldLabelKey, optionEntries, type ProfileField, type ProfileSection } from './sections';
import { COLOURS } from '../ui/brand';

const editorLog = log.child('profile');

/** Reads the caller's public key; "" when it cannot be read (every encryption then fails). */
async function publicKeyOrEmpty(): Promise<string> {
  try {
    return await readPublicKey();
  } catch (error) {
    editorLog.warn('public key unreadable', error);
    return '';
  }
}

/**
 * The editor of one profile section, built from the section's table. It starts from the plain buffers the
 * overview filled, and a save encrypts what is to be written with the caller's public key, in one background
 * task. A failed encryption writes nothing, says so in a toast and leaves the fields as typed.
 *
 * The buffers catch up with a save only once the overview has decrypted the section again, so the editor takes
 * the values its own saves wrote over them: a discard rebuilds the form from what is stored now, and a later save
 * compares with it. While a save runs (the hourglass), the back key waits for its end.
 */
export function SectionEditor({ section, navigation }: { section: ProfileSection; navigation: HeaderNavigation }) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const buffers = useAppSelector((s) => s.tmp);
  // What this editor's saves wrote, as plain values by buffer: newer than the buffers until the overview refreshed them.
  const [written, setWritten] = useState<PlainValues>({});
  const writtenNow = useRef<PlainValues>({});
  const storedNow = (): TmpState => ({ ...store.getState().tmp, ...writtenNow.current });
  const [initial, setInitial] = useState<WorkingValues>(() => initialWorking(section, store.getState().tmp));
  // Written by the controls' hand-backs, read by the save; never during rendering.
  const working = useRef<WorkingValues>({ ...initial });
  // What the fields show (a refused text too) and what they showed at the last save: the back arrow asks before
  // it throws away a difference. Dates and choices show what they hand back.
  const shown = useRef<WorkingValues>({ ...initial });
  const atSave = useRef<WorkingValues>({ ...initial });
  // A new key builds the form anew from the buffers (after "discard").
  const [formKey, setFormKey] = useState(0);
  const [publicKey, setPublicKey] = useState('');
  const [status, setStatus] = useState(0);
  const [busy, setBusy] = useState(false);
  // Saves under way (the button stays enabled, so there may be two), and what waits for them to end.
  const savesRunning = useRef(0);
  const afterSaves = useRef<(() => void)[]>([]);
  const backWaiting = useRef(false);

  useEffect(() => {
    let live = true;
    void publicKeyOrEmpty().then((key) => {
      if (live) setPublicKey(key);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => navigation.addListener('blur', () => setBusy(false)), [navigation]);

  const save = () => {
    Keyboard.dismiss();
    setBusy(true);
    // What the save takes is what the fields held at the press: typing while it runs stays unsaved input.
    const taken = { ...working.current };
    const shownAtPress = { ...shown.current };
    savesRunning.current += 1;
    runInBackground(async () => {
      try {
        // A key not read yet (or unreadable at first) is tried once more rather than failing the save.
        const key = publicKey || (await publicKeyOrEmpty());
        const { sealProfileValue } = await loadCryptoChunk();
        const actions = await planSave(section, taken, storedNow(), (text) => sealProfileValue(text, key));
        actions.forEach((action) => dispatch(action));
        writtenNow.current = { ...writtenNow.current, ...plainAfterSave(section, taken) };
        setWritten(writtenNow.current);
        atSave.current = shownAtPress;
        setStatus((s) => s + 1);
        dispatch(section.increment());
      } catch (error) {
        editorLog.warn('save failed', error instanceof Error ? error.name : typeof error);
        showToast('danger', t('profile.saveFailed'));
      } finally {
        setBusy(false);
        savesRunning.current -= 1;
        if (savesRunning.current === 0) afterSaves.current.splice(0).forEach((next) => next());
      }
    });
  };

  const hand = (f: ProfileField) => (value: string) => {
    working.current[f.stored] = value;
    if (f.control.kind !== 'text') shown.current[f.stored] = value;
  };
  const showText = (f: ProfileField) => (text: string) => {
    shown.current[f.stored] = text;
  };

  const unsaved = () => section.fields.some((f) => (shown.current[f.stored] ?? '') !== (atSave.current[f.stored] ?? ''));

  const beforeBack = (goOn: () => void) => {
    if (savesRunning.current > 0) {
      // The hourglass shows: the key waits for the save's end, then goes the usual way (asking only about what
      // was typed since the press). Further presses meanwhile add nothing.
      if (backWaiting.current) return;
      backWaiting.current = true;
      afterSaves.current.push(() => {
        backWaiting.current = false;
        if (navigation.isFocused()) beforeBack(goOn);
      });
      return;
    }
    if (!unsaved()) {
      goOn();
      return;
    }
    showAlert(t('profile.discardTitle'), t('profile.discardMessage'), [
      {
        text: t('general.yes'),
        onPress: () => {
          // Discarded means gone: the form comes back from what is stored, not from what was typed.
          const fresh = initialWorking(section, storedNow());
          working.current = { ...fresh };
          shown.current = { ...fresh };
          atSave.current = { ...fresh };
          setInitial(fresh);
          setFormKey((k) => k + 1);
          goOn();
        },
      },
      { text: t('general.no'), style: 'cancel' },
    ]);
  };

  const stored: TmpState = { ...buffers, ...written };
  const control = (f: ProfileField) => {
    const label = textOf(fieldLabelKey(section, f));
    const testID = `field-${f.stored}`;
    const start = initial[f.stored] ?? '';
    switch (f.control.kind) {
      case 'date':
        return (
          <DatePickerField
            key={f.stored}
            label={label}
            initialDate={start}
            status={status}
            getDate={hand(f)}
            notInFuture={f.control.notInFuture}
            testID={testID}
          />
        );
      case 'select':
        return (
          <SelectionField
            key={f.stored}
            label={label}
            initialValue={start}
            status={status}
            getValue={hand(f)}
            data={optionEntries(f.control.options, textOf)}
            testID={testID}
          />
        );
      case 'text':
        return (
          <ValidatedTextField
            key={f.stored}
            label={label}
            type={f.control.type}
            // The stored value as it stands: what a refused text hands back.
            initialText={String(stored[f.buffer])}
            status={status}
            checkedInput={hand(f)}
            prefix={f.control.prefix}
            suffix={f.control.suffix}
            phoneNumber={f.control.readOnly}
            onTextChange={showText(f)}
            testID={testID}
          />
        );
    }
  };

  return (
    <View style={styles.screen} testID={`screen-${section.route}`}>
      <HeaderBar navigation={navigation} title={t('profile.headerTitle')} backButtonProfile hourglass={busy} beforeBack={beforeBack} />
      <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView key={formKey} contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
          {section.fields.map(control)}
        </ScrollView>
        <Button
          mode="contained"
          onPress={save}
          style={styles.save}
          contentStyle={styles.saveContent}
          testID="profile-save"
          buttonColor={COLOURS.brand.main}
        >
          {t('general.save')}
        </Button>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOURS.surface.main },
  form: { padding: 12, paddingBottom: 24 },
  save: { borderRadius: 0 },
  saveContent: { paddingVertical: 8 },
});
