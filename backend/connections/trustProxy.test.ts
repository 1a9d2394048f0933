/** @jest-environment node */
import type { Backend, BackendOptions } from '../server';
import { call, startTestBackend } from '../testSupport';
import { parseTrustProxy, type TrustProxy } from './clientAddress';

describe('KALVERO_TRUST_PROXY', () => {
  // Zero hops reads as no trust at all, the same as an unset variable.
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    ['2', { hops: 2 }],
    ['10.0.0.1, 192.168.0.0/16', { addresses: ['10.0.0.1', '192.168.0.0/16'] }],
    ['loopback', { addresses: ['loopback'] }],
  ])('reads %p', (text, expected) => {
    expect(parseTrustProxy(text)).toEqual(expected);
  });

  it('refuses a value that is neither, naming the variable', () => {
    // A host name is neither an address nor a range, so compiling the list fails and the error is
    // rethrown with the variable's name.
    expect(() => parseTrustProxy('proxy.example.org')).toThrow(/KALVERO_TRUST_PROXY must be/);
  });
});

describe('client addresses behind a proxy', () => {
  async function smsAnswers(options: BackendOptions) {
    // A fresh backend per call starts with empty counters. One SMS per address and hour makes the
    // second request counted for an address a 429.
    const backend: Backend = await startTestBackend({ ...options, rateLimits: { smsPerAddress: { max: 1, windowSeconds: 3600 } } });
    try {
      const ask = (forwardedFor: string, PhoneNumber: string) =>
        call(`${backend.urls.rest}/auth/requestAuthentification`, { body: { PhoneNumber }, headers: { 'X-Forwarded-For': forwardedFor } });
      // Asked one after the other, since the order decides who gets the budget. The phone numbers
      // differ, so the address is what the requests can share.
      return [
        (await ask('203.0.113.1', '+4915111111111')).status,
        (await ask('203.0.113.2', '+4915122222222')).status,
        (await ask('203.0.113.1', '+4915133333333')).status,
      ];
    } finally {
      await backend.close();
    }
  }

  it.each([
    ['the proxy by address', { addresses: ['127.0.0.1'] }],
    ['one hop', { hops: 1 }],
  ] as [string, TrustProxy][])('counts each forwarded client on its own when trusting %s', async (_name, trustProxy) => {
    // The third request repeats the first client's address and finds its budget spent.
    expect(await smsAnswers({ trustProxy })).toEqual([200, 200, 429]);
  });

  it('believes no forwarded address by default (anyone could send one)', async () => {
    // All three count for the one loopback peer, so the second is refused already.
    expect(await smsAnswers({})).toEqual([200, 429, 429]);
  });
});
