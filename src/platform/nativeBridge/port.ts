/** The app's own phone operations. Every call is fire-and-forget: nothing is returned that a caller reads. */
export type SmsEvent = { SMS: string };

export type NativeBridge = {
  /** Hands the phone over to a voice call to `phoneNumber` and offers a way back showing `message`. */
  RnRedirectPhoneCall: (phoneNumber: string, message: string) => void;
  /**
   * Whether a hand-over made now would be carried out. Browsers start a call only within a user activation (a
   * tap, a key press) and refuse one from a timer without a word; phones always can.
   */
  callHandOverAllowed: () => boolean;
  /** Arms the SMS catcher: the next verification SMS arrives as one "GETSMS" event. */
  RnStartRetriever: () => void;
  /** Android only: asks to draw over other apps if not yet allowed; the texts explain the two settings. */
  RnGrantPermission: (xiaomiText: string, android10Text: string) => void;
  /** Subscribes to "GETSMS" events; returns the unsubscribe function. */
  onSms: (listener: (event: SmsEvent) => void) => () => void;
};

/** Zero-based positions 22 to 27 of the verification SMS hold the code. */
export const SMS_CODE_START = 22;
export const SMS_CODE_LENGTH = 6;

export function codeFromSms(sms: string): string {
  return sms.substring(SMS_CODE_START, SMS_CODE_START + SMS_CODE_LENGTH);
}

/** WebOTP hands over only the code; place it where a whole SMS would carry it so one reader serves both. */
export function smsTextForCode(code: string): string {
  return ' '.repeat(SMS_CODE_START) + code;
}
