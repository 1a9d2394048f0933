/*
 * Drives the gate through the restore phases with a hand-set observable in place of the real
 * start-up, checking after each phase what is on screen and what is still held back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { observableValue } from '../../state/observableValue';
import type { RestorePhase } from '../../state/storedRecordRead';
import { PersistenceGate } from './PersistenceGate';

describe('persistence gate', () => {
  it('shows nothing, then the loading text in both languages while storage is late, and the app only once restored', () => {
    const progress = observableValue<RestorePhase>('reading');
    render(
      <PersistenceGate progress={progress}>
        <Text>onboarding</Text>
      </PersistenceGate>,
    );
    expect(screen.getByTestId('persistence-gate')).toBeTruthy();
    expect(screen.queryByTestId('persistence-loading')).toBeNull();

    act(() => progress.set('slow'));
    expect(screen.getByText('Ihre Daten werden noch geladen …')).toBeTruthy();
    expect(screen.getByText('Still loading your data …')).toBeTruthy();
    expect(screen.queryByText('onboarding')).toBeNull();

    // The gate opens through a deferred value; act also flushes that second render, so the content
    // can be queried at once, without waiting.
    act(() => progress.set('done'));
    expect(screen.getByText('onboarding')).toBeTruthy();
    expect(screen.queryByTestId('persistence-gate')).toBeNull();
  });
});
