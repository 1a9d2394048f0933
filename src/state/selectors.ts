/** Selectors of single values, for `useAppSelector` and for reading the current state in handlers. */
import type { SliceState } from './rootReducer';

type Root = Pick<SliceState, keyof SliceState>;

export const selectUser = (s: Root) => s.user;
export const selectApp = (s: Root) => s.app;
export const selectActiveEmergency = (s: Root) => s.activeEmergency;
export const selectOverlay = (s: Root) => s.overlay;
export const selectTmp = (s: Root) => s.tmp;
export const selectDeviceInformation = (s: Root) => s.deviceInformation;

export const selectSelectedLanguage = (s: Root) => s.app.selectedLanguage;
export const selectSelectedTimeout = (s: Root) => s.app.selectedTimeout;
export const selectCallerId = (s: Root) => s.app.callerId;
export const selectIsConnected = (s: Root) => s.app.isConnected;
export const selectShowOverlay = (s: Root) => s.overlay.showOverlay;

export const selectEmergencyUuid = (s: Root) => s.activeEmergency.uuid;
export const selectRequestStatus = (s: Root) => s.activeEmergency.status;
export const selectMessages = (s: Root) => s.activeEmergency.messages;
export const selectVideoChatStatus = (s: Root) => s.activeEmergency.videoChatStatus;
export const selectVideoChatMinimized = (s: Root) => s.activeEmergency.videoChatMinimized;

/** The request is on its way but the control centre has not answered yet ("redirectedToCall" to "created"). */
export const selectEmergencyUnderWay = (s: Root) =>
  s.activeEmergency.status !== 'none' && s.activeEmergency.status !== 'ready';
