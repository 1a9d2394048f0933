/** @jest-environment node */
import { backAction, type BackFlags, type BackState } from './backRules';

/**
 * Both flags matter: backButtonChat opens the first rule, and showBackButton decides between
 * 'askEndVideoCall' and 'toHome' once that rule does not hold.
 */
const chat: BackFlags = { showBackButton: true, backButtonChat: true };
/**
 * The state each row starts from. The non-empty uuid is what makes the emergency count as running.
 */
const running: BackState = { uuid: 'u-1', videoChatStatus: 'notInVideoChat', showCamera: false };

/**
 * Each row holds the test's name, the flags, the state that differs from `running`, and the
 * expected kind. With uuid '' and showCamera true, the chat's first rule fails on the uuid, so the
 * camera is not looked at and showBackButton leads to 'toHome'.
 */
const table: [string, BackFlags, Partial<BackState>, string][] = [
  ['chat, camera open', chat, { showCamera: true }, 'closeCamera'],
  ['chat, camera closed', chat, {}, 'askLeaveChat'],
  ['chat, video call disconnecting still asks to leave', chat, { videoChatStatus: 'disconnecting' }, 'askLeaveChat'],
  ['chat during a video call', chat, { videoChatStatus: 'inVideoChat' }, 'askEndVideoCall'],
  ['chat during a video call with the camera open', chat, { videoChatStatus: 'inVideoChat', showCamera: true }, 'askEndVideoCall'],
  ['chat after the emergency was cleared', chat, { uuid: '' }, 'toHome'],
  ['chat after clearing, camera still flagged', chat, { uuid: '', showCamera: true }, 'toHome'],
  ['video view, no call', { showBackButton: true }, { uuid: '' }, 'toHome'],
  ['video view, call running', { showBackButton: true }, { videoChatStatus: 'inVideoChat' }, 'askEndVideoCall'],
  ['video full view, call running', { showBackButton: true, videoFullView: true }, { videoChatStatus: 'inVideoChat' }, 'askEndVideoCall'],
  ['video full view, call ending', { showBackButton: true, videoFullView: true }, { videoChatStatus: 'disconnecting' }, 'askLeaveChat'],
  ['video full view, emergency cleared', { showBackButton: true, videoFullView: true }, { uuid: '' }, 'toHome'],
  ['profile editor', { backButtonProfile: true }, {}, 'toProfile'],
  ['profile editor during a video call', { backButtonProfile: true }, { videoChatStatus: 'inVideoChat' }, 'toProfile'],
  ['chat flag without back arrow, cleared', { backButtonChat: true }, { uuid: '' }, 'toggleDrawer'],
  ['no flags', {}, {}, 'toggleDrawer'],
  ['no flags during a video call', {}, { videoChatStatus: 'inVideoChat' }, 'toggleDrawer'],
];

describe('backAction', () => {
  // The row's name fills %s. Its state is spread last, so it overrides `running` and an empty
  // object leaves that as it is.
  it.each(table)('%s', (_name, flags, state, expected) => {
    expect(backAction(flags, { ...running, ...state }).kind).toBe(expected);
  });
});
