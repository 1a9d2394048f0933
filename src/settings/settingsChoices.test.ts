/** @jest-environment node */
import { chooseCountdown, chooseLanguage } from './settingsChoices';

describe('language choice', () => {
  it('asks for the switch, then tells the four profile cards to rebuild in this order without waiting for it', () => {
    // One list takes both the switch call and the dispatched action types, so the order between
    // the two kinds can be checked.
    const events: string[] = [];
    // Replaced as soon as switchLanguage is called, because a promise runs its executor
    // synchronously. Until finishSwitch is called the switch stays pending.
    let finishSwitch: () => void = () => undefined;
    chooseLanguage('en', {
      dispatch: (action) => events.push(action.type),
      switchLanguage: (language) => {
        events.push(`switch ${language}`);
        return new Promise<void>((resolve) => {
          finishSwitch = resolve;
        });
      },
      log: { warn: () => undefined },
    });
    // The switch has not completed, and the cards are already told.
    expect(events).toEqual([
      'switch en',
      'TMP/INCREMENT_CHANGED_BODY',
      'TMP/INCREMENT_CHANGED_CONTACT',
      'TMP/INCREMENT_CHANGED_GENERAL',
      'TMP/INCREMENT_CHANGED_MEDICAL',
    ]);
    finishSwitch();
  });

  it('logs a failed switch instead of leaving it unhandled', async () => {
    const warn = jest.fn();
    chooseLanguage('de', { dispatch: () => undefined, switchLanguage: () => Promise.reject(new Error('engine')), log: { warn } });
    // The catch handler runs as a microtask after chooseLanguage has returned; by the time
    // setImmediate fires, those microtasks are done and the warning has been recorded.
    await new Promise((r) => setImmediate(r));
    expect(warn).toHaveBeenCalledWith('language switch', expect.any(Error));
  });

  it('ignores a code that is not one of the two languages', () => {
    const dispatch = jest.fn();
    const switchLanguage = jest.fn(() => Promise.resolve());
    // isLanguage turns 'fr' down before the switch and before the four dispatches, so neither mock
    // is touched.
    chooseLanguage('fr', { dispatch, switchLanguage, log: { warn: () => undefined } });
    expect(dispatch).not.toHaveBeenCalled();
    expect(switchLanguage).not.toHaveBeenCalled();
  });
});

describe('countdown choice', () => {
  it.each([
    ['3', 3],
    ['4', 4],
    ['5', 5],
  ])('%s is stored as the number %d', (key, seconds) => {
    const dispatch = jest.fn();
    chooseCountdown(key, dispatch);
    expect(dispatch).toHaveBeenCalledWith({ type: 'APP/SET_SELECTED_TIMEOUT', payload: { selectedTimeout: seconds } });
  });

  // The key must equal an offered one exactly. Parsing alone would let '5.5' through as 5 and ' 4'
  // as 4. The %j in the title prints quotes, which keeps the blank and the empty key visible.
  it.each(['2', '6', '5.5', ' 4', ''])('%j is not offered and not stored', (key) => {
    const dispatch = jest.fn();
    chooseCountdown(key, dispatch);
    expect(dispatch).not.toHaveBeenCalled();
  });
});
