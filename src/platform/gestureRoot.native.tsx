import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { GestureRootPort } from './gestureRootPort';

/** Phones: the gesture library's own root view. */
export const GestureRoot = GestureHandlerRootView satisfies GestureRootPort;
