/** The public emergency number a caller may dial directly when the app's own way to the control centre fails. */
export const EMERGENCY_NUMBER = '112';
