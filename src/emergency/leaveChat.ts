/**
 * Leaving the chat ends the emergency from the caller's side: a running video call is torn down, the server is
 * asked to close the request (only while one exists: after the control centre closed it, nothing is sent), and
 * the active emergency is cleared.
 */
import { clear, setVideoChatStatus, type RequestStatus, type VideoChatStatus } from '../state/activeEmergencySlice';

type Action = { type: string; payload?: unknown };

export type LeaveDeps = {
  dispatch: (action: Action) => unknown;
  getState: () => {
    activeEmergency: { uuid: string; videoChatStatus: VideoChatStatus; status: RequestStatus; messages: readonly unknown[] };
  };
  ensureToken: () => Promise<boolean>;
  /** Sent and forgotten. */
  closeByCaller: (emergencyUuid: string) => Promise<unknown>;
  log: { warn: (context: string, detail?: unknown) => void };
};

export async function leaveChat(deps: LeaveDeps): Promise<void> {
  if (deps.getState().activeEmergency.videoChatStatus === 'inVideoChat') {
    deps.dispatch(setVideoChatStatus('disconnecting'));
  }
  let haveToken = false;
  try {
    haveToken = await deps.ensureToken();
  } catch {
    haveToken = false;
  }
  const uuid = deps.getState().activeEmergency.uuid;
  if (uuid !== '') {
    if (haveToken) deps.closeByCaller(uuid).catch(() => undefined);
    else deps.log.warn('leave chat', 'no access token; the server is not told');
  }
  // Cleared in any case: the caller chose to end it, and a dead emergency would keep its messages resending.
  const now = deps.getState().activeEmergency;
  if (now.uuid !== '' || now.status !== 'none' || now.messages.length > 0) deps.dispatch(clear());
}
