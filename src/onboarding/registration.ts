/**
 * Registration of a new caller after the SMS code was confirmed: key pair, registration at the server, token,
 * encrypted phone number, end of the first use. Every outside facility comes in as a dependency so the run can
 * be driven against a real back end in tests.
 */
import type { Outcome, Registration } from '../net/endpoints';
import type { OsType } from '../platform/deviceInfo/port';
import { setCallerId, setFirstUse } from '../state/appSlice';
import { setShowOverlay } from '../state/overlaySlice';
import { setPhoneNumber } from '../state/userSlice';

export type KeyPair = { privateKey: string; publicKey: string };

type AnyAction = ReturnType<typeof setCallerId | typeof setFirstUse | typeof setShowOverlay | typeof setPhoneNumber>;

export type RegistrationDeps = {
  generateKeyPair: () => Promise<KeyPair>;
  writePrivateKey: (pem: string) => Promise<void>;
  writePublicKey: (pem: string) => Promise<void>;
  writeJwt: (token: string) => Promise<void>;
  /** Hands the new token to the app's REST client, so its next request carries it without a read. */
  takeToken: (token: string) => void;
  osType: () => OsType;
  apiLevel: () => Promise<number | null>;
  register: (registration: Registration) => Promise<Outcome<{ token: string; uuid: string }>>;
  /** the token an answer carries, whatever its status */
  tokenOf: (outcome: Outcome<{ token: string; uuid: string }>) => string | null;
  encryptValue: (text: string, publicKeyPem: string) => Promise<string>;
  dispatch: (action: AnyAction) => unknown;
  navigate: (route: 'Home') => void;
  showToast: (type: 'warning' | 'danger', text: string) => void;
  t: (key: string) => string;
  log: { warn: (context: string, detail?: unknown) => void; error: (context: string, detail?: unknown) => void };
};

export type RegistrationRun = {
  kind: 'registered' | 'unauthorised' | 'failed';
  /** the key pair in the secure store, kept so that another try need not make a new one */
  keyPair: KeyPair | null;
};

/**
 * Runs the registration. Whatever fails, the busy overlay is lifted again (the REST client's not-authorised rule
 * does so itself), so the caller is never left under it.
 */
export async function registerNewCaller(
  deps: RegistrationDeps,
  request: { code: string; phoneNumber: string; keyPair?: KeyPair | null },
): Promise<RegistrationRun> {
  let keyPair = request.keyPair ?? null;
  const giveUp = (context: string, error?: unknown): RegistrationRun => {
    if (error !== undefined) deps.log.error(context, error);
    deps.showToast('warning', deps.t('general.connectionError'));
    deps.dispatch(setShowOverlay(false));
    return { kind: 'failed', keyPair };
  };

  if (!keyPair) {
    try {
      const made = await deps.generateKeyPair();
      await deps.writePrivateKey(made.privateKey);
      await deps.writePublicKey(made.publicKey);
      keyPair = made;
    } catch (error) {
      return giveUp('key pair', error);
    }
  }

  let osVersion: number | null = null;
  try {
    osVersion = await deps.apiLevel();
  } catch (error) {
    deps.log.warn('api level', error);
  }

  let outcome: Outcome<{ token: string; uuid: string }>;
  try {
    outcome = await deps.register({
      Code: request.code,
      OSType: deps.osType(),
      OSVersion: osVersion ?? 0,
      PhoneNumber: request.phoneNumber,
      PublicKey: keyPair.publicKey,
    });
  } catch (error) {
    // A throw here would otherwise leave the registration layer up for good.
    return giveUp('registration', error);
  }

  // The token is kept before the status is looked at.
  const token = deps.tokenOf(outcome);
  if (token !== null) {
    try {
      await deps.writeJwt(token);
    } catch (error) {
      return giveUp('token write', error);
    }
    deps.takeToken(token);
  }

  switch (outcome.kind) {
    case 'ok':
      break;
    case 'unauthorised':
      // The app shows the not-authorised notice; only the log is left to do here.
      deps.log.warn('registration', 'not authorised');
      return { kind: 'unauthorised', keyPair };
    case 'unexpected':
      return giveUp('registration', `unexpected answer ${outcome.status}`);
    case 'rejected':
      return giveUp('registration', `refused with ${outcome.status}`);
    case 'unreachable':
      return giveUp('registration', `server not reached: ${outcome.cause}`);
    case 'noToken':
      return giveUp('registration', 'no token');
  }

  deps.dispatch(setCallerId(outcome.value.uuid));
  let encrypted: string;
  try {
    encrypted = await deps.encryptValue(request.phoneNumber, keyPair.publicKey);
  } catch (error) {
    return giveUp('phone number encryption', error);
  }
  deps.dispatch(setPhoneNumber(encrypted));
  deps.dispatch(setFirstUse(false));
  deps.dispatch(setShowOverlay(false));
  deps.navigate('Home');
  return { kind: 'registered', keyPair };
}
