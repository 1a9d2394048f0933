import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';

/** Which hop of X-Forwarded-For is trusted: `addr` is the hop's address, `i` how far it is from this server. */
export type TrustFunction = (addr: string, i: number) => boolean;

/**
 * Whom the servers believe about the client's address (KALVERO_TRUST_PROXY): nobody (`false`, the default), the
 * given proxy addresses and ranges (X-Forwarded-For is read back through them), or a number of hops (every peer
 * is taken for a proxy: only for a server that clients reach through the proxies alone).
 */
export type TrustProxy = false | { hops: number } | { addresses: string[] };

export function parseTrustProxy(text: string | undefined): TrustProxy {
  const value = (text ?? '').trim();
  if (value === '' || value === 'off') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    return hops > 0 ? { hops } : false;
  }
  const addresses = value
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  try {
    proxyAddr.compile(addresses);
  } catch (error) {
    throw new Error(
      `KALVERO_TRUST_PROXY must be "off", a number of hops or a comma-separated list of addresses and ranges (e.g. "10.0.0.1,192.168.0.0/16", "loopback"), not "${value}": ${(error as Error).message}`,
    );
  }
  return { addresses };
}

export function trustFunction(trust: TrustProxy): TrustFunction {
  if (!trust) return () => false;
  if ('hops' in trust) return (_addr, i) => i < trust.hops;
  return proxyAddr.compile(trust.addresses);
}

/** The client's address as the servers count it: the peer's, or the one its trusted proxies forwarded. */
export function clientAddress(request: IncomingMessage, trust: TrustFunction): string {
  return proxyAddr(request, trust) || request.socket.remoteAddress || '';
}
