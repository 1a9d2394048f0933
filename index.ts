// First: on phones this installs WebCrypto, which the crypto code and the Base64 helpers find at load.
import './src/platform/webCryptoSetup';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
// Loading the store module creates the one store and starts the restore.
import './src/state/store';
import { AppRoot } from './src/root/AppRoot';
import { startCrashReporting } from './src/root/startup/crashReporting';
import { appIdentity } from './src/config/appIdentity';
import { settings } from './src/config/settings';
import { pageShell } from './src/platform/pageShell';

void startCrashReporting(settings.crashReportDsn);
// Only the end-to-end tests' export carries the page hook (scripts/expoEnv.mjs inlines the constant); in every
// other build the branch is dead and the export leaves the hook's module out.
if (process.env.EXPO_PUBLIC_TEST_HOOKS === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/root/e2eHooks') as typeof import('./src/root/e2eHooks')).exposeForEndToEndRuns();
}
pageShell.registerOfflineShell();
// The native shell starts the root by the identity's name; Expo's own runtime (and the web page) asks for "main".
AppRegistry.registerComponent(appIdentity.name, () => AppRoot);
registerRootComponent(AppRoot);
