import { combineReducers } from 'redux';

import { activeEmergencyReducer } from './activeEmergencySlice';
import { appReducer } from './appSlice';
import { deviceInformationReducer } from './deviceInformationSlice';
import { overlayReducer } from './overlaySlice';
import { tmpReducer } from './tmpSlice';
import { userReducer } from './userSlice';

/** The six slices in their fixed order. */
export const rootReducer = combineReducers({
  user: userReducer,
  app: appReducer,
  activeEmergency: activeEmergencyReducer,
  overlay: overlayReducer,
  tmp: tmpReducer,
  deviceInformation: deviceInformationReducer,
});

/** The slices without the persistence bookkeeping. */
export type SliceState = ReturnType<typeof rootReducer>;
