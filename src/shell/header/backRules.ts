import type { VideoChatStatus } from '../../state/activeEmergencySlice';

/** The header inputs that the back rules look at. */
export type BackFlags = {
  backButtonChat?: boolean;
  backButtonProfile?: boolean;
  showBackButton?: boolean;
  /**
   * The header of the video call's full view, which lies over the chat screen: like the chat's own header it
   * takes the back key and never leaves a running emergency unasked.
   */
  videoFullView?: boolean;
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
  if ((flags.backButtonChat || flags.videoFullView) && state.videoChatStatus !== 'inVideoChat' && state.uuid !== '') {
    return state.showCamera ? { kind: 'closeCamera' } : { kind: 'askLeaveChat' };
  }
  if (flags.backButtonProfile) return { kind: 'toProfile' };
  if (flags.showBackButton) {
    return state.videoChatStatus === 'inVideoChat' ? { kind: 'askEndVideoCall' } : { kind: 'toHome' };
  }
  return { kind: 'toggleDrawer' };
}

/** Headers that take the back key while their screen is shown: those on the chat screen. */
export function takesBackKey(flags: BackFlags): boolean {
  return Boolean(flags.backButtonChat || flags.videoFullView);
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
