/** @jest-environment jsdom */
import { createBackKeyChain } from './port';
import { setBackKeyFallback, subscribeBackKey } from './index.web';

describe('back key chain', () => {
  it('asks the last subscriber first, modal windows before screens, the fallback last', () => {
    // A private chain per test, so nothing subscribed here reaches the module-wide chain behind
    // subscribeBackKey.
    const chain = createBackKeyChain();
    const order: string[] = [];
    const handler = (name: string, takes: boolean) => () => {
      order.push(name);
      return takes;
    };
    chain.setBackKeyFallback(handler('fallback', false));
    chain.subscribeBackKey(handler('screen1', false));
    // Subscribed before screen2 yet asked ahead of it: dispatch empties the modal layer before it
    // looks at the screens, and newest-first order holds only within a layer.
    chain.subscribeBackKey(handler('modal', false), 'modal');
    const releaseScreen2 = chain.subscribeBackKey(handler('screen2', false));
    expect(chain.dispatch()).toBe(false);
    expect(order).toEqual(['modal', 'screen2', 'screen1', 'fallback']);

    // Emptied in place because the handlers push into this same array.
    order.length = 0;
    releaseScreen2();
    // Now the newest screen handler; its true ends the run, so screen1 and the fallback are
    // missing from the order below.
    chain.subscribeBackKey(handler('taker', true));
    expect(chain.dispatch()).toBe(true);
    expect(order).toEqual(['modal', 'taker']);
  });

  it('lets a handler release itself while the chain runs', () => {
    const chain = createBackKeyChain();
    const second = jest.fn(() => true);
    chain.subscribeBackKey(second);
    // Asked first, it removes its own entry from the live list in mid-run. Dispatch walks a copy,
    // so the older handler still gets its turn.
    const release = chain.subscribeBackKey(() => {
      release();
      return false;
    });
    expect(chain.dispatch()).toBe(true);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('web back key', () => {
  it('turns browser back and Escape into the back key and keeps the page in place', () => {
    const handler = jest.fn(() => true);
    const release = subscribeBackKey(handler);
    // Counted after subscribing, since the first subscription may push the guard entry.
    const entries = window.history.length;
    expect((window.history.state as { kalveroBackGuard?: boolean }).kalveroBackGuard).toBe(true);

    // A synthetic event does not move the history, so the guard pushed by the listener makes the
    // count grow by one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(1);
    // The guard entry is back, so the next browser back lands here again.
    expect(window.history.length).toBe(entries + 1);
    expect((window.history.state as { kalveroBackGuard?: boolean }).kalveroBackGuard).toBe(true);

    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(escape);
    expect(handler).toHaveBeenCalledTimes(2);
    expect(escape.defaultPrevented).toBe(true);

    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(handler).toHaveBeenCalledTimes(2);
    // The chain outlives this test; a handler left in it would take the key before the fallback is
    // asked in the last one.
    release();
  });

  it('takes Escape from a text field that keeps its key events to itself, but not while composing', () => {
    const handler = jest.fn(() => true);
    const release = subscribeBackKey(handler);
    const field = document.body.appendChild(document.createElement('textarea'));
    // Ends bubbling at the field; the window listener still sees the key because it listens in the
    // capture phase.
    field.addEventListener('keydown', (event) => event.stopPropagation());

    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    expect(handler).toHaveBeenCalledTimes(1);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, isComposing: true }));
    expect(handler).toHaveBeenCalledTimes(1);
    field.remove();
    release();
  });

  it('asks the fallback when no handler takes the key', () => {
    const fallback = jest.fn(() => false);
    setBackKeyFallback(fallback);
    const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    window.dispatchEvent(escape);
    expect(fallback).toHaveBeenCalledTimes(1);
    // The fallback returned false, so dispatch did too and the browser's own Escape handling is
    // left alone.
    expect(escape.defaultPrevented).toBe(false);
    setBackKeyFallback(null);
  });
});
