/**
 * What the chat screen shows for a state of the video call, and which header is then on screen: the chat with its
 * own header (the call's small window floating over it, or no call), or the call's full view alone with its header.
 * The back key goes to the header on screen, so this decides what the key does in every state of the call.
 */
import type { BackFlags } from '../app/header/backRules';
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
