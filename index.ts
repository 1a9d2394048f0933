// First: on phones this installs WebCrypto, which the crypto code and the Base64 helpers find at load.
import './src/platform/webCryptoSetup';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
// Loading the store module creates the one store and starts the restore.
import './src/state/store';
import { AppRoot } from './src/app/AppRoot';
import { startCrashReporting } from './src/app/startup/crashReporting';
import { exposeForEndToEndRuns } from './src/app/startup/e2eHooks';
import { appIdentity } from './src/config/appIdentity';
import { settings } from './src/config/settings';
import { pageShell } from './src/platform/pageShell';

void startCrashReporting(settings.crashReportDsn);
exposeForEndToEndRuns();
pageShell.registerOfflineShell();
// The native shell starts the root by the identity's name; Expo's own runtime (and the web page) asks for "main".
AppRegistry.registerComponent(appIdentity.name, () => AppRoot);
registerRootComponent(AppRoot);
