import * as v from '../../wire/valibot';

import { log } from './log';
import { parseWithDefaults } from './parseWithDefaults';

export type Settings = {
  /** Origin of the REST back end; the API root is this followed by "/api/v1". */
  restBaseAddress: string;
  broadcastHost: string;
  broadcastPort: number;
  /** Application key of the broadcast server, 16 lowercase hex characters. */
  broadcastAppKey: string;
  signallingHost: string;
  signallingPort: number;
  turnHost: string;
  /** Port of the TURN relay; deployments keep the standard 3478. */
  turnPort: number;
  /** The relay's password for the user "videochat". */
  turnCredential: string;
  controlCentreNumber: string;
  /** Crash-report data source name; empty turns crash reporting off. */
  crashReportDsn: string;
  homePageAddress: string;
  privacyPolicyAddress: string;
  teamPageAddress: string;
  makerPageAddress: string;
  buildTag: string;
};

/** Development values for the local back end; every secret here is a placeholder, overridden per deployment. */
export const developmentSettings: Settings = {
  restBaseAddress: 'http://127.0.0.1:8080',
  broadcastHost: '127.0.0.1',
  broadcastPort: 6001,
  broadcastAppKey: '0123456789abcdef',
  signallingHost: '127.0.0.1',
  signallingPort: 9090,
  turnHost: '127.0.0.1',
  turnPort: 3478,
  turnCredential: 'devTurn01',
  controlCentreNumber: '+49112',
  crashReportDsn: '',
  homePageAddress: 'https://kalvero.example/',
  privacyPolicyAddress: 'https://kalvero.example/privacy',
  teamPageAddress: 'https://kalvero.example/team',
  makerPageAddress: 'https://kalvero.example/maker',
  buildTag: 'TAG',
};

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/** Plain http/ws is only accepted towards this machine; everything else must be https/wss. */
function secureTransport(host: string, restBaseAddress: string): boolean {
  return !(isLoopbackHost(host) && restBaseAddress.startsWith('http://'));
}

export function broadcastOrigin(s: Settings): string {
  const scheme = secureTransport(s.broadcastHost, s.restBaseAddress) ? 'https' : 'http';
  return `${scheme}://${s.broadcastHost}:${s.broadcastPort}`;
}

export function signallingOrigin(s: Settings): string {
  const scheme = secureTransport(s.signallingHost, s.restBaseAddress) ? 'wss' : 'ws';
  return `${scheme}://${s.signallingHost}:${s.signallingPort}`;
}

export function turnServerUrl(s: Settings): string {
  return `turn:${s.turnHost}:${s.turnPort}`;
}

/** Origin of an https address, or of an http one towards this machine; throws for anything else. */
function checkOrigin(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('restBaseAddress is not an address');
  }
  if (url.protocol === 'https:') return url.origin;
  // URL keeps the brackets of an IPv6 host in `hostname` ("[::1]").
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) {
    return url.origin;
  }
  throw new Error(`restBaseAddress must be an https origin (http only for loopback): ${address}`);
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])$/;

const isHttpsAddress = (text: string) => {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
};

/** A web page: https, or plain http towards this machine (the local back end serves its own pages). */
const isPageAddress = (text: string) => {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  } catch {
    return false;
  }
};

const host = v.pipe(v.string(), v.regex(HOST));
const port = v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(65535));
const httpsPage = v.pipe(v.string(), v.check(isHttpsAddress, 'an https address'));
const webPage = v.pipe(v.string(), v.check(isPageAddress, 'an https address (http only for loopback)'));

/** The rules of each setting; a value that breaks its rule is dropped for the development value. */
const settingsSchema = v.object({
  // Checked for a secure transport separately, see `settingsFromSource`.
  restBaseAddress: v.optional(v.string(), developmentSettings.restBaseAddress),
  broadcastHost: v.optional(host, developmentSettings.broadcastHost),
  broadcastPort: v.optional(port, developmentSettings.broadcastPort),
  broadcastAppKey: v.optional(v.pipe(v.string(), v.regex(/^[0-9a-f]{16}$/)), developmentSettings.broadcastAppKey),
  signallingHost: v.optional(host, developmentSettings.signallingHost),
  signallingPort: v.optional(port, developmentSettings.signallingPort),
  turnHost: v.optional(host, developmentSettings.turnHost),
  turnPort: v.optional(port, developmentSettings.turnPort),
  turnCredential: v.optional(v.pipe(v.string(), v.regex(/^[A-Za-z0-9]{9}$/)), developmentSettings.turnCredential),
  controlCentreNumber: v.optional(v.pipe(v.string(), v.regex(/^\+[0-9]{2,15}$/)), developmentSettings.controlCentreNumber),
  crashReportDsn: v.optional(v.union([v.literal(''), httpsPage]), developmentSettings.crashReportDsn),
  homePageAddress: v.optional(webPage, developmentSettings.homePageAddress),
  privacyPolicyAddress: v.optional(webPage, developmentSettings.privacyPolicyAddress),
  teamPageAddress: v.optional(webPage, developmentSettings.teamPageAddress),
  makerPageAddress: v.optional(webPage, developmentSettings.makerPageAddress),
  buildTag: v.optional(v.string(), developmentSettings.buildTag),
});

/**
 * The settings from what the deployment gave: missing or unfit fields take the development values (unfit ones
 * are logged by name); an insecure `restBaseAddress` is refused outright, since everything else follows it.
 */
export function settingsFromSource(source: unknown): Settings {
  const parsed: Settings = parseWithDefaults(settingsSchema, source, log.child('settings'), 'settings');
  return { ...parsed, restBaseAddress: checkOrigin(parsed.restBaseAddress) };
}
