import { fieldSetterRule, flagSetter, type IncomingAction } from './actionRecord';

export interface OverlayState {
  showOverlay: boolean;
}

export const overlayDefaults: OverlayState = { showOverlay: false };

// Carries the "APP/" prefix but only this slice reacts to it.
export const setShowOverlay = flagSetter('APP/SET_SHOW_OVERLAY', 'showOverlay');

const setField = fieldSetterRule<OverlayState>([[setShowOverlay, 'showOverlay']]);

export function overlayReducer(state: OverlayState = overlayDefaults, action: IncomingAction): OverlayState {
  return setField(state, action) ?? state;
}
