/** @jest-environment node */
import { backAction, takesBackKey, type BackAction } from '../app/header/backRules';
import type { VideoChatStatus } from '../state/activeEmergencySlice';
import { chatHeaderFlags, chatLayout } from './chatLayout';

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
