/** Environment for the Expo CLI on machines without internet access and without a writable $HOME. */
export function expoEnv(root: string): NodeJS.ProcessEnv;
/** The environment of a web export: expoEnv with Expo's tree shaking on; `testHooks` for the end-to-end tests' export. */
export function webExportEnv(root: string, options?: { testHooks?: boolean }): NodeJS.ProcessEnv;
