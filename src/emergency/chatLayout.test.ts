/** @jest-environment node */
import { backAction, takesBackKey, type BackAction } from '../shell/header/backRules';
import type { VideoChatStatus } from '../state/activeEmergencySlice';
import { chatHeaderFlags, chatLayout, compactChat, counterShown, inputHeight, MAX_INPUT_HEIGHT } from './chatLayout';

type Case = [string, VideoChatStatus, boolean, { uuid?: string; showCamera?: boolean }, string, BackAction['kind']];

// The back key and the header's back arrow on the chat screen, in every state of the video call: the header on
// screen decides. Nothing here leaves a running emergency without the question.
const table: Case[] = [
  ['no call', 'notInVideoChat', true, {}, 'chat', 'askLeaveChat'],
  ['no call, minimised flag left false by a teardown', 'notInVideoChat', false, {}, 'chat', 'askLeaveChat'],
  ['no call, camera open', 'notInVideoChat', false, { showCamera: true }, 'chat', 'closeCamera'],
  ['call minimised', 'inVideoChat', true, {}, 'chat', 'askEndVideoCall'],
  ['call in the full view', 'inVideoChat', false, {}, 'full', 'askEndVideoCall'],
  ['call in the full view, camera flag set', 'inVideoChat', false, { showCamera: true }, 'full', 'askEndVideoCall'],
  ['call ending, minimised', 'disconnecting', true, {}, 'chat', 'askLeaveChat'],
  ['call ending in the full view', 'disconnecting', false, {}, 'full', 'askLeaveChat'],
  ['emergency cleared, no call', 'notInVideoChat', true, { uuid: '' }, 'chat', 'toHome'],
  ['emergency cleared, call ending in the full view', 'disconnecting', false, { uuid: '' }, 'full', 'toHome'],
];

describe('ways out of the chat screen', () => {
  it.each(table)('%s', (_name, videoChatStatus, minimized, state, header, expected) => {
    const layout = chatLayout(videoChatStatus, minimized);
    const flags = chatHeaderFlags(layout);
    expect(layout.chat ? 'chat' : 'full').toBe(header);
    // Whichever header is on screen takes the key, so it never reaches the navigator (which would go back).
    expect(takesBackKey(flags)).toBe(true);
    const action = backAction(flags, { uuid: 'u-1', showCamera: false, videoChatStatus, ...state });
    expect(action.kind).toBe(expected);
  });

  it('never leaves a running emergency or opens the drawer from the chat screen without asking', () => {
    for (const status of ['notInVideoChat', 'inVideoChat', 'disconnecting'] as const)
      for (const minimized of [true, false])
        for (const showCamera of [true, false]) {
          const kind = backAction(chatHeaderFlags(chatLayout(status, minimized)), {
            uuid: 'u-1',
            videoChatStatus: status,
            showCamera,
          }).kind;
          expect(['askLeaveChat', 'askEndVideoCall', 'closeCamera']).toContain(kind);
        }
  });
});

describe('the chat on small screens and with long texts', () => {
  test.each<[string, number, boolean]>([
    ['a 412 × 860 phone', 860, false],
    ['a 320 × 568 phone', 568, false],
    ['the first height that folds', 519, true],
    ['a 320 px phone with the keyboard open', 340, true],
    ['a phone held sideways', 360, true],
  ])('%s: top part folded %s', (_name, height, folded) => {
    expect(compactChat(height)).toBe(folded);
  });

  test.each<[string, number, number]>([
    ['nothing typed yet', 0, 35],
    ['one line', 32, 35],
    ['two lines', 52, 52],
    ['four lines', 92, 92],
    ['eleven lines: the box stops at four and scrolls', 232, MAX_INPUT_HEIGHT],
  ])('text box for %s', (_name, content, height) => {
    expect(inputHeight(content)).toBe(height);
  });

  test.each<[number, boolean]>([
    [0, false],
    [399, false],
    [400, true],
    [450, true],
  ])('counter at %i characters: %s', (length, shown) => {
    expect(counterShown(length)).toBe(shown);
  });
});
