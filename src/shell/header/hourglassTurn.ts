/** One full turn of the header's hourglass per this many milliseconds. */
export const HOURGLASS_TURN_MS = 5000;
