import { log } from '../../config/log';
import type { NativeBridge, SmsEvent } from './port';
import { smsTextForCode } from './port';

const smsListeners = new Set<(event: SmsEvent) => void>();
let retrieverAbort: AbortController | null = null;

/**
 * Opens the tel: link as a new browsing context, so the app page itself stays where it is. Navigating this page
 * or a frame of it to tel: lets the browser's external-protocol handling swallow the caller's pointer events
 * (the finger still on the emergency button never gets its release, and every later tap is lost).
 */
function openTelLink(phoneNumber: string): void {
  const link = document.createElement('a');
  link.href = `tel:${phoneNumber}`;
  link.target = '_blank';
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

// The one hand-over still waiting for the page to be hidden: a later hand-over replaces it, so two calls never
// stack two notifications (or two listeners) on the next hide.
let pendingOnHidden: (() => void) | null = null;

const hasNotifications = () => typeof Notification !== 'undefined';

/**
 * Asks for the notification permission. It is not read first: reading `Notification.permission` is a
 * synchronous round trip to the browser, which right after the tel: hand-over is busy opening it (tens of
 * milliseconds in Chromium). A question already answered is answered again at once, without a prompt.
 */
function askForNotifications(): void {
  if (!hasNotifications()) return;
  try {
    void Promise.resolve(Notification.requestPermission()).catch(() => undefined);
  } catch (error) {
    log.warn('notification permission', error);
  }
}

/** While the page is hidden behind the phone call, a notification leads the caller back to the chat. */
function notifyWhenHidden(message: string): void {
  if (pendingOnHidden) document.removeEventListener('visibilitychange', pendingOnHidden);
  const onHidden = () => {
    if (document.visibilityState !== 'hidden') return;
    document.removeEventListener('visibilitychange', onHidden);
    pendingOnHidden = null;
    if (!hasNotifications() || Notification.permission !== 'granted') return;
    const note = new Notification('Kalvero', { body: message });
    note.onclick = () => {
      window.focus();
      note.close();
    };
  };
  pendingOnHidden = onHidden;
  document.addEventListener('visibilitychange', onHidden);
  // Asked once the running task is done, so the emergency request that follows the hand-over in the same task
  // does not wait for it; the page cannot be hidden before then.
  queueMicrotask(askForNotifications);
}

/** A browser without the User Activation API is left to decide itself. */
function hasUserActivation(): boolean {
  const activation = typeof navigator !== 'undefined' ? navigator.userActivation : undefined;
  return activation ? activation.isActive : true;
}

type OtpCredential = Credential & { code?: string };

export const nativeBridge = {
  RnRedirectPhoneCall(phoneNumber, message) {
    // The browser refuses the call silently without a user activation; the log says so at least.
    if (!hasUserActivation()) log.warn('call hand-over', 'no user activation: the browser will not start the call');
    try {
      openTelLink(phoneNumber);
      notifyWhenHidden(message);
    } catch (error) {
      log.error('call hand-over', error);
    }
  },
  callHandOverAllowed: hasUserActivation,
  RnStartRetriever() {
    const credentials = typeof navigator !== 'undefined' ? navigator.credentials : undefined;
    if (!credentials || typeof window === 'undefined' || !('OTPCredential' in window)) return;
    retrieverAbort?.abort();
    const abort = new AbortController();
    retrieverAbort = abort;
    credentials
      .get({ otp: { transport: ['sms'] }, signal: abort.signal } as CredentialRequestOptions)
      .then((credential) => {
        const code = (credential as OtpCredential | null)?.code;
        if (code) smsListeners.forEach((l) => l({ SMS: smsTextForCode(code) }));
      })
      .catch(() => undefined);
  },
  RnGrantPermission() {
    // Browsers have no draw-over-other-apps permission.
  },
  onSms(listener) {
    smsListeners.add(listener);
    return () => smsListeners.delete(listener);
  },
} satisfies NativeBridge;
