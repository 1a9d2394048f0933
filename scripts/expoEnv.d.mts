/** Environment for the Expo CLI on machines without internet access and without a writable $HOME. */
export function expoEnv(root: string): NodeJS.ProcessEnv;
