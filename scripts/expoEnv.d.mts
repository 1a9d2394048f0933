/** Environment for the Expo CLI on machines without internet access and without a writable $HOME. */
export function expoEnv(root: string): NodeJS.ProcessEnv;
/** The same for web exports, with the bundler's tree shaking. */
export function expoWebEnv(root: string): NodeJS.ProcessEnv;
