/** @jest-environment node */
import { apartFromTheApp } from './startLayer';

// The pattern wants a space before the attribute name, so the last row's `id="x"`, which follows a
// `>`, stays; in `aria-describedby="a b"` both ids get the prefix.
test.each([
  ['<div data-testid="countdown">3</div>', '<div data-testid="start-screen:countdown">3</div>'],
  ['<b id="hint" aria-describedby="a b"></b>', '<b id="start-screen:hint" aria-describedby="start-screen:a start-screen:b"></b>'],
  [
    '<clipPath id="flagBox"></clipPath><g clip-path="url(#flagBox)"></g>',
    '<clipPath id="start-screen:flagBox"></clipPath><g clip-path="url(#start-screen:flagBox)"></g>',
  ],
  // Texts and other attributes stay as they are.
  ['<p class="id">id="x"</p>', '<p class="id">id="x"</p>'],
])('%s', (html, apart) => {
  expect(apartFromTheApp(html)).toBe(apart);
});
