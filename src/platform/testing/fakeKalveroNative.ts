/**
 * Stand-ins for the app's own native modules (Kotlin/Swift, not runnable here), registered where
 * `requireOptionalNativeModule` looks first. Import this before anything that loads modules/kalvero-native.
 * Every native call is recorded in `nativeCalls`, in order, with its arguments.
 */
export const nativeCalls: string[] = [];
const pendingTurns: (() => void)[] = [];

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };
const expoGlobal = globalThis as ExpoGlobal;
expoGlobal.expo ??= {};
expoGlobal.expo.modules ??= {};

Object.assign(expoGlobal.expo.modules, {
  RnKalvero: {
    redirectIntoApp: (phoneNumber: string, message: string) => void nativeCalls.push(`redirectIntoApp ${phoneNumber} ${message}`),
    startRetriever: () => void nativeCalls.push('startRetriever'),
    canDrawOverlayViews: (xiaomi: string, android10: string) => void nativeCalls.push(`canDrawOverlayViews ${xiaomi} ${android10}`),
  },
  RnKalveroModule: {},
  RnBgTask: {
    // The native queue answers when the test lets it.
    nextTurn: () =>
      new Promise<void>((resolve) => {
        nativeCalls.push('nextTurn');
        pendingTurns.push(resolve);
      }),
  },
});

/** Lets the native queue hand out every turn asked for so far, oldest first. */
export function releaseTurns(): void {
  pendingTurns.splice(0).forEach((resolve) => resolve());
}
