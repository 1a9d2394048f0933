/**
 * The application's identity: the name the native shell starts the root by, and the version shown to users.
 * The record lives in appIdentity.json, the one place for the version: app.config.ts reads the same file for the
 * native builds' version and build number (Expo's config loader cannot import TypeScript modules).
 */
import identity from './appIdentity.json';

export const appIdentity: Readonly<typeof identity> = identity;
