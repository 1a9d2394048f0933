/**
 * The REST client: one per run, made at the root. It carries the access token read from the secure store (or
 * handed over by the registration), and reports every outcome as a value: nothing is thrown for a refusal or a
 * missing network. A 401 is reported as "unauthorised" and announced on the network events; what the caller
 * then sees is decided by the app. It never retries. Every request has a time-out (`REQUEST_TIMEOUTS`): a request
 * that gets no complete answer in time is aborted and reported as unreachable, so nothing waits on it for ever.
 */
import { settings } from '../config/settings';
import { readJwt } from '../crypto/secureEntries';
import { netEvents, type NetEventEmitter } from './netEvents';

/** Outcome of a plain request (no token, no not-authorised rule). */
export type PlainResult =
  /** A status from 200 to 299. */
  | { kind: 'answer'; status: number; body: unknown }
  /** Any other status. */
  | { kind: 'rejected'; status: number; body: unknown }
  /**
   * No answer at all: network down, host unreachable, the request could not be made, or no complete answer came
   * within the request's time-out (then `cause` starts with "timeout").
   */
  | { kind: 'unreachable'; cause: string };

export type RestResult = PlainResult | { kind: 'unauthorised' };

export type QueryParams = Record<string, string | number | boolean>;

/**
 * How long a request may wait for its whole answer, in ms. A chat post, the creation, the close and the notices
 * take `default`; a picture post carries up to a few MB and takes `picture`; the connectivity probe, repeated every
 * 5 s anyway, takes `probe`. Documented for control centres in docs/protocol.md.
 */
export const REQUEST_TIMEOUTS = { default: 20_000, picture: 60_000, probe: 10_000 } as const;

export type RequestTimeoutKind = keyof typeof REQUEST_TIMEOUTS;
export type RequestTimeouts = Record<RequestTimeoutKind, number>;

export type RequestOptions = {
  timeout?: RequestTimeoutKind;
  /**
   * A route of the app's own that a documented server may lack: its 401 is a refusal like any other (reported as
   * "rejected"), never the not-authorised rule, so a server answering unknown paths with 401 ends nothing.
   */
  extraRoute?: boolean;
};

export type RestClient = {
  post(path: string, body: unknown, options?: RequestOptions): Promise<RestResult>;
  get(path: string, query?: QueryParams, options?: RequestOptions): Promise<RestResult>;
  /** Makes sure the Authorization header is set, reading "JWT" if needed; false when it cannot be read. */
  ensureToken(): Promise<boolean>;
  /** Takes a token just issued (registration), so the client need not read it back from the secure store. */
  setToken(token: string): void;
  /** The Authorization header value currently held, or null while the client has no token. */
  authorization(): string | null;
};

export type RestClientOptions = {
  /** Origin of the back end; the API root is this followed by "/api/v1". */
  restBaseAddress?: string;
  readToken?: () => Promise<string>;
  /** Where a 401 is announced. */
  events?: Pick<NetEventEmitter, 'emit'>;
  /** Shorter time-outs for tests; the rest keep `REQUEST_TIMEOUTS`. */
  timeouts?: Partial<RequestTimeouts>;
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

function causeOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export const TIMEOUT_CAUSE = 'timeout';

/** Whether an unreachable outcome came from the request's time-out rather than from the network. */
export function isTimeout(result: { kind: string; cause?: string }): boolean {
  return result.kind === 'unreachable' && typeof result.cause === 'string' && result.cause.startsWith(TIMEOUT_CAUSE);
}

/**
 * One HTTP exchange: 200-299 is an answer, any other status a rejection, no answer at all unreachable. The
 * exchange, body included, is aborted after `timeoutMs`. The timer is a plain `setTimeout` (not
 * `AbortSignal.timeout`), so fake clocks in tests move past it like the app's other timers.
 */
export async function send(url: string, init: RequestInit, timeoutMs: number = REQUEST_TIMEOUTS.default): Promise<PlainResult> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  const unreachable = (error: unknown): PlainResult => ({
    kind: 'unreachable',
    cause: timedOut ? `${TIMEOUT_CAUSE}: no answer within ${timeoutMs} ms` : causeOf(error),
  });
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: abort.signal });
    } catch (error) {
      return unreachable(error);
    }
    let text = '';
    try {
      text = await response.text();
    } catch (error) {
      // A body that never finished counts as no answer; one that broke off leaves the status to decide.
      if (timedOut) return unreachable(error);
    }
    return classify(response.status, text);
  } finally {
    clearTimeout(timer);
  }
}

function classify(status: number, text: string): PlainResult {
  const body = parseBody(text);
  if (status >= 200 && status <= 299) return { kind: 'answer', status, body };
  return { kind: 'rejected', status, body };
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

export function createRestClient(options: RestClientOptions = {}): RestClient {
  const root = apiRoot(options.restBaseAddress ?? settings.restBaseAddress);
  const readToken = options.readToken ?? readJwt;
  const events = options.events ?? netEvents;
  const timeouts: RequestTimeouts = { ...REQUEST_TIMEOUTS, ...options.timeouts };
  const timeoutOf = (o?: RequestOptions) => timeouts[o?.timeout ?? 'default'];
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

  const finish = (path: string, result: PlainResult, requestOptions?: RequestOptions): RestResult => {
    if (result.kind === 'rejected' && result.status === 401 && requestOptions?.extraRoute !== true) {
      events.emit('unauthorised', { path });
      return { kind: 'unauthorised' };
    }
    return result;
  };

  return {
    async post(path, body, requestOptions) {
      return finish(path, await send(root + path, jsonPost(body, headers()), timeoutOf(requestOptions)), requestOptions);
    },
    async get(path, query, requestOptions) {
      return finish(path, await send(withQuery(root + path, query), jsonGet(headers()), timeoutOf(requestOptions)), requestOptions);
    },
    async ensureToken() {
      if (authorization !== null) return true;
      try {
        return take(await readToken());
      } catch {
        return false;
      }
    },
    setToken(token) {
      take(token);
    },
    authorization: () => authorization,
  };
}

/** Plain GET/POST helpers for the requests that go without client, token or not-authorised rule. */
export const plain = {
  post: (url: string, body: unknown, headers?: Record<string, string>, timeoutMs: number = REQUEST_TIMEOUTS.default) =>
    send(url, jsonPost(body, headers), timeoutMs),
  get: (url: string, query?: QueryParams, timeoutMs: number = REQUEST_TIMEOUTS.default) =>
    send(withQuery(url, query), jsonGet(), timeoutMs),
};
