/** @jest-environment node */
import type { Backend } from '../server';
import { CC_TOKEN, call, registerCaller, withTestBackend as withBackend } from '../testSupport';

/** The app page, the privacy page, the console page, and the caller's routes that need no token. */
const OPEN_ROUTES: [string, string, unknown?][] = [
  ['GET', '/'],
  ['GET', '/privacy'],
  ['GET', '/cc/'],
  ['POST', '/api/v1/auth/requestAuthentification', { PhoneNumber: '+4915112345678' }],
  ['GET', '/api/v1/auth/checkCode?phoneNumber=%2B4915112345678&code=123456'],
];

/**
 * The bare server root, because the paths in OPEN_ROUTES already carry /api/v1 where they need it.
 */
const origin = (b: Backend) => `http://127.0.0.1:${b.ports.rest}`;

describe('the route plugins keep their hooks to themselves', () => {
  it("the console's token check runs for the console's API alone", async () => {
    await withBackend({}, async (b) => {
      for (const [method, path, body] of OPEN_ROUTES) {
        // No token is sent, so a console check leaking onto these routes would show as 401. Method
        // and path are compared along with the status so that a failure names its route.
        expect([method, path, (await call(origin(b) + path, { method, body })).status]).toEqual([method, path, 200]);
      }
      // Each side's token opens its own routes and not the other's.
      const caller = await registerCaller(b);
      expect((await call(`${b.urls.controlCentre}api/emergencies`, { token: CC_TOKEN })).status).toBe(200);
      expect((await call(`${b.urls.controlCentre}api/emergencies`, { token: caller.token })).status).toBe(401);
      // The body names a real caller, yet the console's token is still refused: knowing the uuid
      // does not replace the caller's own token.
      const opened = await call(`${b.urls.rest}/emergencyRequests`, { token: CC_TOKEN, body: { callerUuid: caller.uuid, lat: 0, lng: 0 } });
      expect(opened.status).toBe(401);
    });
  });

  it("a caller route's spent budget holds up neither the console nor the pages of the same address", async () => {
    await withBackend({ rateLimits: { codeChecksPerAddress: { max: 2, windowSeconds: 600 } } }, async (b) => {
      // No code was requested on this server, but a check is still answered 200, so the only
      // change to expect is the limit's 429 on the third call against a maximum of 2.
      const check = () => call(`${b.urls.rest}/auth/checkCode?phoneNumber=%2B4915112345678&code=123456`);
      const checks = [await check(), await check(), await check()];
      expect(checks.map((answer) => answer.status)).toEqual([200, 200, 429]);
      expect((await call(`${b.urls.controlCentre}api/emergencies`, { token: CC_TOKEN })).status).toBe(200);
      // Keeps the three pages and leaves out the API routes, since checkCode has just used up its
      // budget and would answer 429.
      for (const [method, path] of OPEN_ROUTES.filter(([, route]) => !route.startsWith('/api/'))) {
        expect([method, path, (await call(origin(b) + path, { method })).status]).toEqual([method, path, 200]);
      }
    });
  });
});
