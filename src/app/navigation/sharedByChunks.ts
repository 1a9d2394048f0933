/**
 * React Native parts that more than one on-demand chunk uses (the toast view, the later screens, the crash
 * reporter). The web export moves whatever two such chunks share into an extra chunk that loads at start
 * anyway; named here, they are part of the start bundle itself and the page makes one request less. The web
 * export warns when another shared module appears.
 */
import { Keyboard, NativeModules, PanResponder, TextInput, TouchableOpacity, TouchableWithoutFeedback } from 'react-native';

export const sharedByChunks = [Keyboard, NativeModules, PanResponder, TextInput, TouchableOpacity, TouchableWithoutFeedback] as const;
