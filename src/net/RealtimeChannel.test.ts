/*
 * Checks that a failed fetch of the channel code is retried after 1000 ms, and that the retry
 * joins with the caller id then in the store, not the one passed to the first call.
 */
import { endLocally, markReady } from '../emergency/emergencyLifecycle';
import type { RestClient } from './restClient';

const lifecycle = { markReady, endLocally, loadDelivery: () => Promise.reject(new Error('not used')) };

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('fetches the channel code again after a failed fetch, for the caller id current then', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const setUp = jest.fn(async () => true);
  let fetches = 0;
  jest.doMock('./channelSetup', () => {
    fetches += 1;
    if (fetches === 1) throw new Error('chunk not fetched');
    return { createChannelService: () => ({ setUp }) };
  });
  // A fresh module registry starts with no service, failure count or pending retry, and the store
  // imported here is the instance that the retry reads.
  await jest.isolateModulesAsync(async () => {
    const { setUpChannel } = await import('./RealtimeChannel');
    const { store } = await import('../state/store');
    const { setCallerId } = await import('../state/appSlice');
    await setUpChannel({} as RestClient, 'caller-1', lifecycle);
    expect(setUp).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('channel code not loaded; trying again in 1000 ms'));
    store.dispatch(setCallerId('caller-2'));
    // One millisecond short of the pause, the factory must still have run only once.
    await jest.advanceTimersByTimeAsync(999);
    expect(fetches).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(setUp).toHaveBeenCalledWith('caller-2');
  });
});
