import {
  fieldSetterRule,
  flagSetter,
  numberSetter,
  setter,
  textSetter,
  bare,
  type ActionRecord,
  type IncomingAction,
} from './actionRecord';

export type MessageStatus = 'pending' | 'sended' | 'notSended';
export type MessageDirection = 'sent' | 'received';
export type MessageType = 'text' | 'image';

export interface ChatMessage {
  /** random number in [0, 1); addresses the record for status changes and keys it in the chat list */
  id: number;
  /** text: the plain text; image: the local file path of the picture */
  body: string;
  direction: MessageDirection;
  type: MessageType;
  status: MessageStatus;
  /** display only, never sent: the app wrote this text itself (the silent emergency's first text) */
  automatic?: boolean;
  /** display only, never sent: local time (ms since 1970) at which the message was listed or received */
  listedAt?: number;
}

/** Progress of the request, in the order a request passes through. */
export type RequestStatus = 'none' | 'redirectedToCall' | 'backFromCallIntent' | 'created' | 'ready';

export type VideoChatStatus = 'notInVideoChat' | 'inVideoChat' | 'disconnecting';

export interface ActiveEmergencyState {
  uuid: string;
  publicKeyControlCenter: string;
  controlCenterName: string;
  messages: ChatMessage[];
  status: RequestStatus;
  videoChatStartedByControlCenter: boolean;
  videoChatStatus: VideoChatStatus;
  videoChatMinimized: boolean;
  /**
   * Id of the last of the control centre's events whose effect has landed (0: none yet); a catch-up after a
   * network loss or a restart asks the server for the events after it. Servers that number no events leave it 0.
   */
  lastEventId: number;
  /**
   * Ids above `lastEventId` whose effect has landed while an earlier event's work was still under way (a few at
   * most): after a restart they are not applied again.
   */
  appliedAboveLastEventId: number[];
  /** Wall-clock time (ms since 1970) the emergency's request was begun (the countdown's end); 0: none. */
  createdAt: number;
  /** Wall-clock time of the last event the control centre sent that reached the app; 0: nothing yet. */
  centreLastHeardAt: number;
  /** This emergency was taken up again from the kept record after a restart (not kept itself). */
  resumed: boolean;
}

export const activeEmergencyDefaults: ActiveEmergencyState = {
  uuid: '',
  publicKeyControlCenter: '',
  controlCenterName: '',
  messages: [],
  status: 'none',
  videoChatStartedByControlCenter: false,
  videoChatStatus: 'notInVideoChat',
  videoChatMinimized: true,
  lastEventId: 0,
  appliedAboveLastEventId: [],
  createdAt: 0,
  centreLastHeardAt: 0,
  resumed: false,
};

/** A fresh message id in [0, 1). Ids only tell records of one chat apart, so Math.random's ~52 bits suffice. */
export function newMessageId(): number {
  return Math.random();
}

/** Builds a chat message record with a fresh id. */
export function makeChatMessage(body: string, direction: MessageDirection, type: MessageType, status: MessageStatus): ChatMessage {
  return { id: newMessageId(), body, direction, type, status, listedAt: Date.now() };
}

export const setUuid = textSetter('ACTIVE_EMERGENCY_REQUEST/SET_UUID', 'uuid');
export const setPublicKeyControlCenter = textSetter('ACTIVE_EMERGENCY_REQUEST/SET_PUBLIC_KEY_CONTROL_CENTER', 'publicKeyControlCenter');
export const setControlCenterName = textSetter('ACTIVE_EMERGENCY_REQUEST/SET_CONTROL_CENTER_NAME', 'controlCenterName');
export const setStatus = setter<RequestStatus>()('ACTIVE_EMERGENCY_REQUEST/SET_STATUS', 'status');
export const setVideoChatStartedByControlCenter = flagSetter(
  'ACTIVE_EMERGENCY_REQUEST/SET_VIDEO_CHAT_STARTED_BY_CONTROL_CENTER',
  'videoChatStartedByControlCenter',
);
// The two video-call types carry no slice prefix.
export const setVideoChatStatus = setter<VideoChatStatus>()('SET_VIDEO_CHAT_STATUS', 'videoChatStatus');
export const setVideoChatMinimized = flagSetter('SET_VIDEO_CHAT_MINIMIZED', 'videoChatMinimized');

export const setLastEventId = numberSetter('ACTIVE_EMERGENCY_REQUEST/SET_LAST_EVENT_ID', 'lastEventId');
export const setAppliedAboveLastEventId = setter<number[]>()(
  'ACTIVE_EMERGENCY_REQUEST/SET_APPLIED_ABOVE_LAST_EVENT_ID',
  'appliedAboveLastEventId',
);
export const setCreatedAt = numberSetter('ACTIVE_EMERGENCY_REQUEST/SET_CREATED_AT', 'createdAt');
export const setCentreLastHeardAt = numberSetter('ACTIVE_EMERGENCY_REQUEST/SET_CENTRE_LAST_HEARD_AT', 'centreLastHeardAt');

export const addMessage = setter<ChatMessage>()('ACTIVE_EMERGENCY_REQUEST/ACTIVE_ADD_MESSAGE', 'message');

export const CHANGE_SENDED_STATUS = 'ACTIVE_EMERGENCY_REQUEST/CHANGE_SENDED_STATUS';

export function changeSendedStatus(
  messageId: number,
  status: MessageStatus,
): ActionRecord<typeof CHANGE_SENDED_STATUS, { messageId: number; status: MessageStatus }> {
  return { type: CHANGE_SENDED_STATUS, payload: { messageId, status } };
}

export const clear = bare('ACTIVE_EMERGENCY_REQUEST/CLEAR');

/** What of a running emergency is kept on the phone, so that it survives the app being killed or reloaded. */
export type KeptEmergency = Pick<ActiveEmergencyState, 'uuid' | 'status' | 'publicKeyControlCenter' | 'controlCenterName' | 'messages'> & {
  /** Left out by records kept before events were numbered. */
  lastEventId?: number;
  appliedAboveLastEventId?: number[];
  /** Left out by records kept before emergencies had an age. */
  createdAt?: number;
  centreLastHeardAt?: number;
};

export const RESUME = 'ACTIVE_EMERGENCY_REQUEST/RESUME';

/** Brings back a kept emergency after a restart (the video call does not survive one). */
export function resume(kept: KeptEmergency): ActionRecord<typeof RESUME, { kept: KeptEmergency }> {
  return { type: RESUME, payload: { kept } };
}

const setField = fieldSetterRule<ActiveEmergencyState>([
  [setUuid, 'uuid'],
  [setPublicKeyControlCenter, 'publicKeyControlCenter'],
  [setControlCenterName, 'controlCenterName'],
  [setStatus, 'status'],
  [setVideoChatStartedByControlCenter, 'videoChatStartedByControlCenter'],
  [setVideoChatStatus, 'videoChatStatus'],
  [setVideoChatMinimized, 'videoChatMinimized'],
  [setLastEventId, 'lastEventId'],
  [setAppliedAboveLastEventId, 'appliedAboveLastEventId'],
  [setCreatedAt, 'createdAt'],
  [setCentreLastHeardAt, 'centreLastHeardAt'],
]);

export function activeEmergencyReducer(
  state: ActiveEmergencyState = activeEmergencyDefaults,
  action: IncomingAction,
): ActiveEmergencyState {
  switch (action.type) {
    case addMessage.type: {
      const message = (action.payload as { message?: ChatMessage } | null | undefined)?.message;
      // A record-less add would put a hole into the chat list that every reader then trips over.
      if (message === null || typeof message !== 'object') return { ...state };
      return { ...state, messages: [...state.messages, message] };
    }
    case CHANGE_SENDED_STATUS: {
      const payload = action.payload as { messageId: number; status: MessageStatus } | null | undefined;
      // Always a new list, so observers of `messages` hear of every status change attempt.
      const messages = state.messages.map((m) => (m.id === payload?.messageId ? { ...m, status: payload.status } : m));
      return { ...state, messages };
    }
    case clear.type:
      return { ...activeEmergencyDefaults, messages: [] };
    case RESUME: {
      const kept = (action.payload as { kept?: KeptEmergency } | null | undefined)?.kept;
      if (!kept) return state;
      return {
        ...activeEmergencyDefaults,
        uuid: kept.uuid,
        status: kept.status,
        publicKeyControlCenter: kept.publicKeyControlCenter,
        controlCenterName: kept.controlCenterName,
        lastEventId: kept.lastEventId ?? 0,
        appliedAboveLastEventId: [...(kept.appliedAboveLastEventId ?? [])],
        createdAt: kept.createdAt ?? 0,
        centreLastHeardAt: kept.centreLastHeardAt ?? 0,
        resumed: true,
        // A send that was under way when the app died has no answer coming: the queue sends it again.
        messages: kept.messages.map((m) => (m.status === 'pending' ? { ...m, status: 'notSended' } : { ...m })),
      };
    }
    default:
      return setField(state, action) ?? state;
  }
}
