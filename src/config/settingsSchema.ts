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
  buildTag: 'dev',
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

function checkOrigin(address: string): string {
  const url = new URL(address);
  if (url.protocol === 'https:') return url.origin;
  // URL keeps the brackets of an IPv6 host in `hostname` ("[::1]").
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) {
    return url.origin;
  }
  throw new Error(`restBaseAddress must be an https origin (http only for loopback): ${address}`);
}

/** Fills missing fields with the development values and refuses insecure origins. */
export function settingsFromSource(source: Partial<Settings> | undefined): Settings {
  const merged: Settings = { ...developmentSettings };
  for (const key of Object.keys(developmentSettings) as (keyof Settings)[]) {
    const value = source?.[key];
    if (value !== undefined && typeof value === typeof developmentSettings[key]) {
      (merged as Record<string, unknown>)[key] = value;
    }
  }
  merged.restBaseAddress = checkOrigin(merged.restBaseAddress);
  return merged;
}
