/* eslint-disable @typescript-eslint/no-require-imports -- requires inside a function: bundled, not run */
/**
 * React Native parts that more than one on-demand chunk uses (the toast view, the later screens, the crash
 * reporter). The web export moves whatever two such chunks share into an extra chunk that loads at start; named
 * here, they are part of the start bundle itself and the page makes one request less. The web export warns when
 * another shared module appears.
 *
 * The function is never called: the bundler takes every module required in it into the start bundle, but a
 * module runs only when first required, so these run when a chunk first uses them, not during the start.
 */
export function sharedByChunks(): readonly unknown[] {
  return [
    require('react-native-web/dist/exports/Animated'),
    require('react-native-web/dist/exports/Appearance'),
    require('react-native-web/dist/exports/Easing'),
    require('react-native-web/dist/exports/Keyboard'),
    require('react-native-web/dist/exports/NativeModules'),
    require('react-native-web/dist/exports/PanResponder'),
    require('react-native-web/dist/exports/TextInput'),
    require('react-native-web/dist/exports/TouchableOpacity'),
    require('react-native-web/dist/exports/TouchableWithoutFeedback'),
  ];
}
