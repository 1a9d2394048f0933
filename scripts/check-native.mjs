// Checks what can be checked of the phone builds without their SDKs: the config plugins apply and give iOS a
// usage text for every permission the app asks for, Expo autolinking finds the app's own native module for both
// platforms, and the Android and iOS JavaScript bundles export (Metro fails the export on any import it cannot
// resolve). The bundles land in .cache/native-export/ and are not used further. They are plain JavaScript,
// not minified: that is enough for the check and takes a tenth of the time; `--bytecode` exports them as a
// release build would (minified Hermes bytecode).
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expoEnv } from './expoEnv.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = expoEnv(root);
const started = Date.now();

function fail(message) {
  console.error(`check-native: ${message}`);
  process.exit(1);
}

const introspected = spawnSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
  cwd: root,
  env,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
if (introspected.status !== 0) fail(`the config plugins do not apply:\n${introspected.stderr}`);
const infoPlist = JSON.parse(introspected.stdout).ios?.infoPlist ?? {};
const usageTexts = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSLocationWhenInUseUsageDescription',
  'NSLocationAlwaysAndWhenInUseUsageDescription',
  'NSMotionUsageDescription',
].filter((key) => typeof infoPlist[key] !== 'string' || infoPlist[key].length === 0);
if (usageTexts.length > 0) fail(`iOS lacks the usage texts ${usageTexts.join(', ')}`);

const expected = {
  android: [
    'de.kalvero.ostervale.nativebridge.KalveroBridgeModule',
    'de.kalvero.ostervale.nativebridge.KalveroSmsEventsModule',
    'de.kalvero.ostervale.nativebridge.KalveroBackgroundModule',
  ],
  apple: ['KalveroBridgeModule', 'KalveroSmsEventsModule', 'KalveroBackgroundModule'],
};

for (const [platform, classes] of Object.entries(expected)) {
  const run = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'], {
    cwd: root,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) fail(`autolinking (${platform}) failed:\n${run.stderr}`);
  const found = JSON.parse(run.stdout).modules.find((m) => m.packageName === 'kalvero-native');
  if (!found) fail(`autolinking (${platform}) does not find modules/kalvero-native`);
  const linked = JSON.stringify(found);
  const missing = classes.filter((name) => !linked.includes(`"${name}"`));
  if (missing.length > 0) fail(`autolinking (${platform}) lacks ${missing.join(', ')}`);
}

const bytecode = process.argv.includes('--bytecode');
const outDir = path.join('.cache', 'native-export');
rmSync(path.join(root, outDir), { recursive: true, force: true });
const exported = spawnSync(
  'npx',
  [
    'expo',
    'export',
    '--platform',
    'android',
    '--platform',
    'ios',
    ...(bytecode ? [] : ['--no-bytecode', '--no-minify']),
    '--output-dir',
    outDir,
  ],
  { cwd: root, env, stdio: ['ignore', 'inherit', 'inherit'] },
);
if (exported.status !== 0) fail('the Android/iOS bundle export failed (see above)');

console.log(
  `check-native: plugins applied, module linked, Android + iOS bundles exported in ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
