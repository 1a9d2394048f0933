import { useFocusEffect } from '@react-navigation/native';
import { dialogRoleFromStart } from '../ui/controls/dialogRole';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { textOf } from '../i18n/i18n';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '../ui/controls/AppIcon';
import { IconButton } from '../ui/controls/IconButton';
import { useLockAnimation } from './lockAnimation';
import { StatusMark } from './StatusMark';
import { TextControl } from '../ui/controls/TextControl';
import { log } from '../config/log';
import { readPassword, writePassword } from '../crypto/secureEntries';
import { runInBackground } from '../platform/backgroundRunner';
import { vibration } from '../platform/vibration';
import { setPasswordTimeout, setSettedPassword } from '../state/appSlice';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { countdownParts, countdownSeconds, lockLevel, systemClock, type Clock } from './lockout';
import {
  ANIMATION_MS,
  CLOSE_DELAY_MS,
  LOCK_COLOURS,
  VIBRATION_MS,
  changeEntry,
  chooseEntry,
  enterEntry,
  openingView,
  type ChangeStep,
  type LockFeedback,
  type LockMode,
} from './passwordLockRules';
import { PinPad, type PinPadHandle } from './PinPad';
import { COLOURS } from '../ui/brand';

/**
 * The callbacks are used in "enter" mode only. A right entry calls `onComplete` and closes the
 * window without `onExit`, which belongs to the close button and the system's back request.
 */
export type PasswordLockProps = {
  type: LockMode;
  /** "enter": the caller closed the window */
  onExit?: () => void;
  /** "enter": the right password was entered */
  onComplete?: () => void;
  /** "enter": the pad holds the right password, a moment before it reports it; for work `onComplete` will need */
  onRightEntry?: () => void;
  /** the wall clock; tests pass their own */
  clock?: Clock;
};

/** The password lock: a full-screen window with icon, message and PIN pad or, while locked out, a countdown. */
export function PasswordLock({ type, onExit, onComplete, onRightEntry, clock = systemClock }: PasswordLockProps) {
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const passwordTimeout = useAppSelector((s) => s.app.passwordTimeout);
  const [visible, setVisible] = useState(false);
  const [feedback, setFeedback] = useState<LockFeedback>(() => openingView(type, 0));
  const [disabled, setDisabled] = useState(false);
  const [lockedOut, setLockedOut] = useState<number | null>(null);
  const [hasPassword, setHasPassword] = useState(false);

  const stored = useRef('');
  const remembered = useRef<string | null>(null);
  const step = useRef<ChangeStep>(1);
  const pad = useRef<PinPadHandle>(null);
  // Set once an entry has done the lock's job: the window is on its way out, and a back key meanwhile must not
  // close it again (on the web the closing window still hears Escape until its fade has ended; the caller is
  // already on the screen behind it).
  const done = useRef(false);
  const headAnimation = useLockAnimation(ANIMATION_MS);

  /** The stored password read anew, then the level and countdown. */
  const refresh = () => {
    readPassword()
      .catch(() => '')
      .then((value) => {
        stored.current = value;
        setHasPassword(value !== '');
        const now = clock();
        setLockedOut(lockLevel(passwordTimeout, now) === 3 ? countdownSeconds(passwordTimeout, now) : null);
      })
      .catch((error: unknown) => log.warn('password lock refresh', error));
  };

  // Effects run on their own triggers and read the latest props through these.
  const refreshFromEffect = useEffectEvent(refresh);
  const openOnFocus = useEffectEvent((lockType: typeof type) => {
    if (lockType === 'enter') {
      done.current = false;
      setFeedback(openingView('enter', lockLevel(passwordTimeout, clock())));
      setDisabled(false);
      setVisible(true);
    } else {
      setVisible(false);
    }
  });

  useEffect(() => {
    refreshFromEffect();
  }, [clock, passwordTimeout, i18n.language, visible]);

  useFocusEffect(
    // An effect event is no dependency (it always runs the latest render's code); the compiler's check cannot
    // see that, and this component is not compiled.
    // eslint-disable-next-line react-hooks/preserve-manual-memoization
    useCallback(() => {
      openOnFocus(type);
    }, [type]),
  );

  const openFromButton = () => {
    remembered.current = null;
    step.current = 1;
    done.current = false;
    setFeedback(openingView(type, 0));
    setDisabled(false);
    pad.current?.clear();
    setVisible(true);
  };

  const close = () => {
    setVisible(false);
    if (type === 'enter') onExit?.();
  };
  // The back key (the web's Escape) closes the lock only while it is open and waiting for an entry.
  const closeFromBackKey = () => {
    if (visible && !done.current) close();
  };

  const show = (next: LockFeedback) => {
    setFeedback(next);
    if (next.vibrate) vibration.vibrate(VIBRATION_MS);
    if (next.animation) headAnimation.play(next.animation);
  };

  const closeLater = (then?: () => Promise<void>) => {
    done.current = true;
    setTimeout(() => {
      const finish = () => {
        setVisible(false);
        setDisabled(false);
      };
      if (!then) finish();
      else
        then().then(finish, (error: unknown) => {
          // The window stays open so the caller sees the change did not happen.
          log.warn('password change', error);
          done.current = false;
          setDisabled(false);
        });
    }, CLOSE_DELAY_MS);
  };

  const onEntry = (entry: string) => {
    setDisabled(true);
    pad.current?.clear();
    if (type === 'enter') {
      const outcome = enterEntry(entry, stored.current, passwordTimeout, clock());
      show(outcome.feedback);
      if (outcome.passwordTimeout !== undefined) dispatch(setPasswordTimeout(outcome.passwordTimeout));
      if (outcome.success) {
        onComplete?.();
        closeLater();
      } else {
        setDisabled(false);
      }
      refresh();
      return;
    }
    if (type === 'choose') {
      const outcome = chooseEntry(entry, remembered.current);
      remembered.current = outcome.remembered;
      show(outcome.feedback);
      const chosen = outcome.write;
      if (chosen !== null) {
        runInBackground(async () => {
          try {
            await writePassword(chosen);
            dispatch(setSettedPassword(true));
          } catch (error) {
            log.warn('password write', error);
          }
        });
        closeLater();
      } else {
        setDisabled(false);
      }
      refresh();
      return;
    }
    const outcome = changeEntry(step.current, entry, stored.current, remembered.current);
    step.current = outcome.step;
    remembered.current = outcome.remembered;
    show(outcome.feedback);
    const chosen = outcome.write;
    setDisabled(false);
    if (chosen !== null) closeLater(() => writePassword(chosen));
    refresh();
  };

  // Only a look ahead: the entry is checked, and failures counted, when the pad reports it.
  const onFilled = (entry: string) => {
    if (type === 'enter' && stored.current !== '' && entry === stored.current) onRightEntry?.();
  };

  const colour = LOCK_COLOURS[feedback.colour];

  return (
    <>
      {type === 'choose' ? (
        <View style={styles.hostRow}>
          <Pressable
            testID="password-choose-button"
            accessibilityRole="button"
            style={[styles.hostButton, styles.shrink]}
            onPress={openFromButton}
          >
            <TextControl text={t('password.choose')} style={styles.hostButtonText} />
          </Pressable>
          <StatusMark done={hasPassword} testID={hasPassword ? 'password-choose-status-set' : 'password-choose-status-unset'} size={28} />
        </View>
      ) : null}
      {type === 'change' ? (
        <Pressable
          testID="password-change-button"
          accessibilityRole="button"
          style={[styles.hostButton, styles.rounded]}
          onPress={openFromButton}
        >
          <TextControl text={t('password.change')} style={styles.hostButtonText} />
        </Pressable>
      ) : null}
      <Modal
        ref={dialogRoleFromStart}
        visible={visible}
        animationType="fade"
        onRequestClose={closeFromBackKey}
        testID="password-lock"
        aria-label={textOf(feedback.message)}
      >
        <View style={styles.window} testID="password-lock-window">
          <IconButton
            testID="password-lock-close"
            label={t('general.controls.close')}
            icon="close"
            size={32}
            color={COLOURS.text.main}
            style={styles.close}
            onPress={close}
          />
          {/* Scrolls when large text makes head and pad taller than the screen; the close button stays above it. */}
          <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
            <Animated.View testID="password-lock-head" style={[styles.head, headAnimation.style]}>
              <AppIcon testID={`password-lock-icon-${feedback.icon}`} name={feedback.icon} size={64} color={colour} />
              <TextControl
                testID="password-lock-message"
                text={textOf(feedback.message)}
                // Entering the password is a screen of its own (no header bar): its message is the screen's heading.
                headingLevel={type === 'enter' ? 1 : 2}
                style={[styles.message, { color: colour }]}
              />
            </Animated.View>
            {lockedOut !== null ? (
              <>
                <Countdown key={lockedOut} seconds={lockedOut} minLabel={t('password.min')} secLabel={t('password.sec')} />
                <TextControl testID="password-lock-emergency-note" text={t('password.lockedOutEmergency')} style={styles.note} />
              </>
            ) : (
              <PinPad ref={pad} disabled={disabled} onComplete={onEntry} onFilled={onFilled} />
            )}
          </ScrollView>
        </View>
      </Modal>
    </>
  );
}

/** Minutes and seconds counting down once a second; it stops at zero and does not refresh the lock itself. */
function Countdown({ seconds, minLabel, secLabel }: { seconds: number; minLabel: string; secLabel: string }) {
  const [left, setLeft] = useState(seconds);
  useEffect(() => {
    const started = Date.now();
    const timer = setInterval(() => {
      // Worked out from the time elapsed instead of counting down by one, so late or skipped ticks
      // do not add up. With 1800 seconds and 61.4 seconds gone, it gives 1800 - 61 = 1739, that is
      // 28:59; the lower bound of 0 covers a tick that comes after the end.
      const next = Math.max(0, seconds - Math.floor((Date.now() - started) / 1000));
      setLeft(next);
      if (next === 0) clearInterval(timer);
    }, 1000);
    // Stops the timer when the window closes or the lock-out ends before zero, so no tick sets
    // state after unmounting.
    return () => clearInterval(timer);
  }, [seconds]);
  const parts = countdownParts(left);
  return (
    <View style={styles.countdown} testID="password-lock-countdown" role="timer" accessibilityLabel={`${parts.minutes}:${parts.seconds}`}>
      <View style={styles.countdownPart}>
        <Text style={styles.countdownDigits} testID="password-lock-countdown-minutes">
          {parts.minutes}
        </Text>
        <TextControl text={minLabel} style={styles.countdownLabel} />
      </View>
      <Text style={styles.countdownDigits}>:</Text>
      <View style={styles.countdownPart}>
        <Text style={styles.countdownDigits} testID="password-lock-countdown-seconds">
          {parts.seconds}
        </Text>
        <TextControl text={secLabel} style={styles.countdownLabel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hostRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  // On a narrow screen the caption wraps instead of pushing the mark beside it into the next icon.
  shrink: { flexShrink: 1 },
  hostButton: { borderWidth: 1, borderColor: COLOURS.line.button, paddingVertical: 10, paddingHorizontal: 16, marginVertical: 4 },
  rounded: { borderRadius: 24, alignSelf: 'center' },
  hostButtonText: { fontSize: 16, color: COLOURS.text.main },
  window: { flex: 1, backgroundColor: COLOURS.surface.main },
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16, paddingTop: 72 },
  close: { position: 'absolute', top: 24, right: 16, padding: 8, zIndex: 1 },
  head: { alignItems: 'center', marginBottom: 24 },
  message: { fontSize: 18, textAlign: 'center', marginTop: 12 },
  countdown: { flexDirection: 'row', alignItems: 'flex-start' },
  countdownPart: { alignItems: 'center', marginHorizontal: 8 },
  countdownDigits: { fontSize: 48, color: COLOURS.text.main },
  countdownLabel: { fontSize: 14, color: COLOURS.text.muted },
  note: { fontSize: 16, color: COLOURS.text.main, textAlign: 'center', marginTop: 24 },
});
