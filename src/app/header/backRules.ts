import type { VideoChatStatus } from '../../state/activeEmergencySlice';

/** The header inputs that the back rules look at. */
export type BackFlags = {
  backButtonChat?: boolean;
  backButtonProfile?: boolean;
  showBackButton?: boolean;
};

/** The state the rules read, taken from the store at the moment of the press. */
export type BackState = {
  uuid: string;
  videoChatStatus: VideoChatStatus;
  showCamera: boolean;
};

export type BackAction =
  | { kind: 'closeCamera' }
  | { kind: 'askLeaveChat' }
  | { kind: 'toProfile' }
  | { kind: 'askEndVideoCall' }
  | { kind: 'toHome' }
  | { kind: 'toggleDrawer' };

/** What the left button (and a chat screen's back key) does; the first rule that holds decides. */
export function backAction(flags: BackFlags, state: BackState): BackAction {
  if (flags.backButtonChat && state.videoChatStatus !== 'inVideoChat' && state.uuid !== '') {
    return state.showCamera ? { kind: 'closeCamera' } : { kind: 'askLeaveChat' };
  }
  if (flags.backButtonProfile) return { kind: 'toProfile' };
  if (flags.showBackButton) {
    return state.videoChatStatus === 'inVideoChat' ? { kind: 'askEndVideoCall' } : { kind: 'toHome' };
  }
  return { kind: 'toggleDrawer' };
}

/** Reads the rules' inputs out of the whole store state. */
export function backStateOf(state: {
  activeEmergency: { uuid: string; videoChatStatus: VideoChatStatus };
  tmp: { showCamera: boolean };
}): BackState {
  return {
    uuid: state.activeEmergency.uuid,
    videoChatStatus: state.activeEmergency.videoChatStatus,
    showCamera: state.tmp.showCamera,
  };
}
