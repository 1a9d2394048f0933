/**
 * The REST client used by screens and long-lived services. It carries the access token read from the secure
 * store, applies the one not-authorised rule, and reports every outcome as a value: nothing is thrown for a
 * refusal or a missing network. It never retries and sets no time-out of its own.
 */
import { showAlert } from '../app/alertBus';
import { navigate } from '../app/navigationService';
import { settings } from '../config/settings';
import { readJwt } from '../crypto/secureEntries';
import { t } from '../i18n/i18n';
import { setShowOverlay } from '../state/overlaySlice';
import { store } from '../state/store';

export type Answer = { status: number; body: unknown };

export type RestResult =
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'unauthorised' }
  | { kind: 'failure'; answer?: Answer };

/** Outcome of a plain request (no token, no not-authorised rule). */
export type PlainResult = { kind: 'answer'; status: number; body: unknown } | { kind: 'failure'; answer?: Answer };

export type QueryParams = Record<string, string | number | boolean>;

export type RestClient = {
  post(path: string, body: unknown): Promise<RestResult>;
  get(path: string, query?: QueryParams): Promise<RestResult>;
  /** Makes sure the Authorization header is set, reading "JWT" if needed; false when it cannot be read. */
  ensureToken(): Promise<boolean>;
  /** The Authorization header value currently held, or null while the client has no token. */
  authorization(): string | null;
};

export type RestClientOptions = {
  /** Origin of the back end; the API root is this followed by "/api/v1". */
  restBaseAddress?: string;
  readToken?: () => Promise<string>;
  /** Where the not-authorised rule hides the busy overlay. */
  dispatch?: (action: ReturnType<typeof setShowOverlay>) => unknown;
};

export const API_PATH = '/api/v1';

export function apiRoot(restBaseAddress: string = settings.restBaseAddress): string {
  return restBaseAddress.replace(/\/+$/, '') + API_PATH;
}

function withQuery(url: string, query?: QueryParams): string {
  if (!query) return url;
  const entries = Object.entries(query);
  if (entries.length === 0) return url;
  const search = new URLSearchParams(entries.map(([k, v]) => [k, String(v)]));
  return `${url}?${search.toString()}`;
}

/** Answers are JSON; a body that is not JSON is handed on as its text, an empty body as null. */
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * One HTTP exchange. 200-299 is an answer, anything else a failure carrying the server's answer, and no answer
 * at all (network down, host unreachable) a failure without one.
 */
export async function send(url: string, init: RequestInit): Promise<PlainResult> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    return { kind: 'failure' };
  }
  let text = '';
  try {
    text = await response.text();
  } catch {
    // The head arrived but the body broke off; the status alone still decides.
  }
  const body = parseBody(text);
  if (response.status >= 200 && response.status <= 299) return { kind: 'answer', status: response.status, body };
  return { kind: 'failure', answer: { status: response.status, body } };
}

export function jsonPost(body: unknown, headers: Record<string, string> = {}): RequestInit {
  return {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  };
}

export function jsonGet(headers: Record<string, string> = {}): RequestInit {
  return { method: 'GET', headers: { Accept: 'application/json', ...headers } };
}

function applyNotAuthorisedRule(dispatch: NonNullable<RestClientOptions['dispatch']>): void {
  showAlert(t('general.notAuthorizedTitle'), t('general.notAuthorizedMessage'));
  navigate('Home', {});
  dispatch(setShowOverlay(false));
}

export function createRestClient(options: RestClientOptions = {}): RestClient {
  const root = apiRoot(options.restBaseAddress ?? settings.restBaseAddress);
  const readToken = options.readToken ?? readJwt;
  const dispatch = options.dispatch ?? ((action) => store.dispatch(action));
  let authorization: string | null = null;

  const take = (token: unknown): boolean => {
    if (typeof token !== 'string' || token === '') return false;
    authorization = `Bearer ${token}`;
    return true;
  };

  // Started at creation; requests sent before it completes go without Authorization.
  readToken().then(
    (token) => {
      if (authorization === null) take(token);
    },
    () => undefined,
  );

  const headers = (): Record<string, string> => (authorization ? { Authorization: authorization } : {});

  const finish = (result: PlainResult): RestResult => {
    if (result.kind === 'failure' && result.answer?.status === 401) {
      applyNotAuthorisedRule(dispatch);
      return { kind: 'unauthorised' };
    }
    return result;
  };

  return {
    async post(path, body) {
      return finish(await send(root + path, jsonPost(body, headers())));
    },
    async get(path, query) {
      return finish(await send(withQuery(root + path, query), jsonGet(headers())));
    },
    async ensureToken() {
      if (authorization !== null) return true;
      try {
        return take(await readToken());
      } catch {
        return false;
      }
    },
    authorization: () => authorization,
  };
}

/** Plain GET/POST helpers for the requests that go without client, token or not-authorised rule. */
export const plain = {
  post: (url: string, body: unknown) => send(url, jsonPost(body)),
  get: (url: string, query?: QueryParams) => send(withQuery(url, query), jsonGet()),
};
