/** Puts Node's fetch back as the global one (needs the realFetchEnvironment test environment). */
export function installNodeFetch(): void {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (!nodeFetch) throw new Error('run this test with @jest-environment ./src/net/testing/realFetchEnvironment.js');
  globalThis.fetch = nodeFetch;
}
