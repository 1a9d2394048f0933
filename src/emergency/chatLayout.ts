/**
 * What the chat screen shows for a state of the video call, and which header is then on screen: the chat with its
 * own header (the call's small window floating over it, or no call), or the call's full view alone with its header.
 * The back key goes to the header on screen, so this decides what the key does in every state of the call.
 */
import type { BackFlags } from '../shell/header/backRules';
import type { VideoChatStatus } from '../state/activeEmergencySlice';

export type ChatLayout = { chat: boolean; video: 'none' | 'minimized' | 'full' };

export function chatLayout(videoChatStatus: VideoChatStatus, videoChatMinimized: boolean): ChatLayout {
  const video = videoChatStatus === 'notInVideoChat' ? 'none' : videoChatMinimized ? 'minimized' : 'full';
  return { chat: video !== 'full', video };
}

export const CHAT_HEADER: BackFlags = { showBackButton: true, backButtonChat: true };
export const VIDEO_FULL_VIEW_HEADER: BackFlags = { showBackButton: true, videoFullView: true };

/** The header on screen in that layout. */
export function chatHeaderFlags(layout: ChatLayout): BackFlags {
  return layout.chat ? CHAT_HEADER : VIDEO_FULL_VIEW_HEADER;
}

/**
 * Below this window height (a phone with its keyboard open, a phone held sideways) the chat's top part shrinks to
 * one row, so the conversation and the text box keep the screen.
 */
export const COMPACT_CHAT_BELOW = 520;

export function compactChat(windowHeight: number): boolean {
  return windowHeight < COMPACT_CHAT_BELOW;
}

/** The text box's line height and its padding above and below, in px. */
export const INPUT_LINE_HEIGHT = 20;
export const INPUT_PADDING = 6;
const MIN_INPUT_HEIGHT = 35;
/** About four lines; a longer text scrolls inside the box. */
export const MAX_INPUT_HEIGHT = 4 * INPUT_LINE_HEIGHT + 2 * INPUT_PADDING;

/** The text box's height for the height its text needs. */
export function inputHeight(contentHeight: number): number {
  return Math.min(MAX_INPUT_HEIGHT, Math.max(MIN_INPUT_HEIGHT, contentHeight));
}

/** The counter shows over the last stretch before the limit (UTF-16 code units, as the limit counts). */
export const COUNTER_FROM = 400;

export function counterShown(length: number): boolean {
  return length >= COUNTER_FROM;
}
