import { appIdentity } from '../config/appIdentity';

/** "App-Version: " is a fixed text, the same in both languages. */
export function versionLine(versionName: string = appIdentity.versionName): string {
  return `App-Version: ${versionName}`;
}
