import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { eventually } from '../ui/testing/eventually';
import { createMemoryStorage } from '../platform/keyValueStorage/port';
import { setEncryptionKeys } from '../state/appSlice';
import { createAppStore } from '../state/store';
import { KeyMoveService } from './KeyMoveService';

// The native secure store cannot run under Jest; the shared chunked layout over a Map stands in for it.
jest.mock('../platform/secureStore', () => {
  const { createChunkedStore } = jest.requireActual('../platform/secureStore/port');
  const entries = new Map<string, string>();
  return {
    mockEntries: entries,
    secureStore: createChunkedStore({
      get: async (k: string) => entries.get(k) ?? null,
      set: async (k: string, v: string) => void entries.set(k, v),
      remove: async (k: string) => void entries.delete(k),
    }),
  };
});
const { mockEntries } = jest.requireMock('../platform/secureStore') as { mockEntries: Map<string, string> };

beforeAll(() => jest.spyOn(console, 'info').mockImplementation(() => undefined));

it('moves keys that appear in app.encryption while mounted, and renders its children', async () => {
  const { store, restored } = createAppStore({ storage: createMemoryStorage(), timeout: 0 });
  await restored;
  render(
    <Provider store={store}>
      <KeyMoveService>
        <Text>inside</Text>
      </KeyMoveService>
    </Provider>,
  );
  expect(screen.getByText('inside')).toBeTruthy();
  await act(async () => {
    store.dispatch(setEncryptionKeys('-----private-----', '-----public-----'));
  });
  await act(() => eventually(() => expect(store.getState().app.encryption).toEqual({ privateKey: '', publicKey: '' })));
  expect(mockEntries.get('privateKey')).toBe('-----private-----');
  expect(mockEntries.get('publicKey')).toBe('-----public-----');
});
