import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootPort } from './port';

/** Phones: the gesture library's own root view. */
export const GestureRoot = GestureHandlerRootView satisfies GestureRootPort;
