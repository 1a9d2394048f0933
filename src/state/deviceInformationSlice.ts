/*
 * Keeps the latest device readings, one field per action. Each creator wraps a value under its
 * payload key, the table maps the type to the state field, and the reducer returns a new record
 * or, for a foreign action, the same one.
 */
import { fieldSetterRule, flagSetter, numberSetter, type IncomingAction } from './actionRecord';

/** Field names double as the upload keys towards the control centre. */
export interface DeviceInformationState {
  deviceBatteryLevel: number;
  deviceIsLocationEnabled: boolean;
  deviceAccelerationx: number;
  deviceAccelerationy: number;
  deviceAccelerationz: number;
  deviceAltitude: number;
}

/**
 * Also the restore's fallbacks, so a 0 may mean that nothing was measured yet.
 */
export const deviceInformationDefaults: DeviceInformationState = {
  deviceBatteryLevel: 0,
  deviceIsLocationEnabled: false,
  deviceAccelerationx: 0,
  deviceAccelerationy: 0,
  deviceAccelerationz: 0,
  deviceAltitude: 0,
};

// "USER/" prefix, handled only here. The x payload key is spelled "acclerationx" on purpose (wire compatibility).
export const setBatteryLevel = numberSetter('USER/SET_BATTERY_LEVEL', 'batteryLevel');
export const setIsLocationEnabled = flagSetter('USER/SET_IS_LOCATION_ENABLED', 'isLocationEnabled');
export const setAccelerationx = numberSetter('USER/SET_ACCELERATIONX', 'acclerationx');
export const setAccelerationy = numberSetter('USER/SET_ACCELERATIONY', 'accelerationy');
export const setAccelerationz = numberSetter('USER/SET_ACCELERATIONZ', 'accelerationz');
export const setAltitude = numberSetter('USER/SET_ALTITUDE', 'altitude');

/**
 * Payload key and field name differ in every pair: `{batteryLevel: 12.5}` is stored as
 * `deviceBatteryLevel`. A type listed twice throws while the module loads.
 */
const setField = fieldSetterRule<DeviceInformationState>([
  [setBatteryLevel, 'deviceBatteryLevel'],
  [setIsLocationEnabled, 'deviceIsLocationEnabled'],
  [setAccelerationx, 'deviceAccelerationx'],
  [setAccelerationy, 'deviceAccelerationy'],
  [setAccelerationz, 'deviceAccelerationz'],
  [setAltitude, 'deviceAltitude'],
]);

export function deviceInformationReducer(
  state: DeviceInformationState = deviceInformationDefaults,
  action: IncomingAction,
): DeviceInformationState {
  return setField(state, action) ?? state;
}
