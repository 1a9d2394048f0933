import { View } from 'react-native';
import type { GestureRootPort } from './port';

/**
 * Browsers: nothing on the app's start path uses the gesture library (the drawer handles touches itself on the
 * web), so its root view is a plain view and the library stays out of the start bundle.
 */
export const GestureRoot = View satisfies GestureRootPort;
