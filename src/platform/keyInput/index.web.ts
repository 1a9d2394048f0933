/*
 * Turns keydown events on the window into pad keys for a subscriber. An event passes only if
 * nobody has handled it and it was not typed into a field; padKeyOf then maps it or rejects it
 * with null.
 */
import type { KeyInputPort, PadKey } from './port';

const DIGIT = /^[0-9]$/;

/** Keys typed into a text field belong to that field, not to the pad. */
function typingIntoField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/**
 * '5' gives '5' and Backspace gives 'delete', while Ctrl+5 gives null so that browser shortcuts
 * keep working. The pattern is anchored to one character, so 'F5' is no digit.
 */
export function padKeyOf(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>): PadKey | null {
  if (event.ctrlKey || event.metaKey || event.altKey) return null;
  if (DIGIT.test(event.key)) return event.key as PadKey;
  if (event.key === 'Backspace' || event.key === 'Delete') return 'delete';
  return null;
}

export const keyInput = {
  subscribePadKeys(handler) {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || typingIntoField(event.target)) return;
      const key = padKeyOf(event);
      if (key === null) return;
      // Reached only for pad keys, so the others keep their browser effect.
      event.preventDefault();
      handler(key);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  },
} satisfies KeyInputPort;
