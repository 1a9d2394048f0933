/*
 * Renders components for tests inside the Redux and Paper providers. A test passes its own store
 * or gets one made for that call, and the store is returned beside the render utilities.
 */
import { makeStore } from '../../state/storeFactory';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';
import { rootReducer } from '../../state/rootReducer';

/** A store with the app's real slices and no persistence, for component tests. */
export function makeTestStore() {
  return makeStore(rootReducer);
}

export type TestStore = ReturnType<typeof makeTestStore>;

export function Providers({ store, children }: { store: TestStore; children: ReactNode }) {
  return (
    <Provider store={store}>
      <PaperProvider>{children}</PaperProvider>
    </Provider>
  );
}

export function renderWithStore(ui: ReactElement, store: TestStore = makeTestStore()) {
  const utils = render(<Providers store={store}>{ui}</Providers>);
  // Wraps the next element in the same providers and store, so the tree keeps its shape and state
  // across a rerender.
  const rerender = (next: ReactElement) => utils.rerender(<Providers store={store}>{next}</Providers>);
  return { ...utils, rerender, store };
}
