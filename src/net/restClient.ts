/**
 * The REST client: one per run, made at the root. It carries the access token read from the secure store (or
 * handed over by the registration), and reports every outcome as a value: nothing is thrown for a refusal or a
 * missing network. A 401 is reported as "unauthorised" and announced on the network events; what the caller
 * then sees is decided by the app. It never retries and sets no time-out of its own.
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
  /** No answer at all: network down, host unreachable, or the request could not be made. */
  | { kind: 'unreachable'; cause: string };

export type RestResult = PlainResult | { kind: 'unauthorised' };

export type QueryParams = Record<string, string | number | boolean>;

export type RestClient = {
  post(path: string, body: unknown): Promise<RestResult>;
  get(path: string, query?: QueryParams): Promise<RestResult>;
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

/** One HTTP exchange: 200-299 is an answer, any other status a rejection, no answer at all unreachable. */
export async function send(url: string, init: RequestInit): Promise<PlainResult> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    return { kind: 'unreachable', cause: causeOf(error) };
  }
  let text = '';
  try {
    text = await response.text();
  } catch {
    // The head arrived but the body broke off; the status alone still decides.
  }
  const body = parseBody(text);
  if (response.status >= 200 && response.status <= 299) return { kind: 'answer', status: response.status, body };
  return { kind: 'rejected', status: response.status, body };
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

  const finish = (path: string, result: PlainResult): RestResult => {
    if (result.kind === 'rejected' && result.status === 401) {
      events.emit('unauthorised', { path });
      return { kind: 'unauthorised' };
    }
    return result;
  };

  return {
    async post(path, body) {
      return finish(path, await send(root + path, jsonPost(body, headers())));
    },
    async get(path, query) {
      return finish(path, await send(withQuery(root + path, query), jsonGet(headers())));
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
  post: (url: string, body: unknown, headers?: Record<string, string>) => send(url, jsonPost(body, headers)),
  get: (url: string, query?: QueryParams) => send(withQuery(url, query), jsonGet()),
};
