/**
 * Creators, defaults, selectors, hooks and types of the state store. The store instance itself lives in
 * './store' (importing it creates the store and starts the restore), so it is not re-exported here.
 */
export * from './actionRecord';
export * from './userSlice';
export * from './appSlice';
export * from './activeEmergencySlice';
export * from './overlaySlice';
export * from './tmpSlice';
export * from './deviceInformationSlice';
export * from './selectors';
export * from './hooks';
export type { SliceState } from './rootReducer';
export type { AppDispatch, AppStore, AppStoreOptions, RestoreOutcome, RootState } from './store';
