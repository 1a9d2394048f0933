import crypto from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

const ISSUER = 'kalvero-local';

/** Caller access tokens: HS256 JWTs whose subject is the caller's uuid. */
export function createTokens(secret: string) {
  const key = new TextEncoder().encode(secret);
  return {
    // No expiry: the app has no way to get a new token short of registering again.
    issue: (callerUuid: string) =>
      new SignJWT({}).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setSubject(callerUuid).setIssuer(ISSUER).setIssuedAt().sign(key),
    /** The caller's uuid, or undefined for anything that is not a valid token of ours. */
    async verify(token: string): Promise<string | undefined> {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'], issuer: ISSUER });
        return typeof payload.sub === 'string' && payload.sub ? payload.sub : undefined;
      } catch {
        return undefined;
      }
    },
  };
}

export type Tokens = ReturnType<typeof createTokens>;

/** The token of an "Authorization: Bearer <token>" value. */
export function bearerToken(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer (\S+)$/.exec(header.trim());
  return match?.[1];
}

export function sameSecret(a: string, b: string): boolean {
  const x = crypto.createHash('sha256').update(a).digest();
  const y = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(x, y);
}
