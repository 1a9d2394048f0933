// Stands in for react-native-web's Animated.FlatList and Animated.SectionList in the web export (metro.config.js).
// Neither the app nor its libraries use them, and through them every Animated user would bring the whole
// virtualised-list machinery into the start bundle. Plain FlatList and SectionList are untouched.
'use strict';
function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList / Animated.SectionList are left out of the web build (see metro.config.js)');
}
module.exports = AnimatedListLeftOut;
module.exports.default = AnimatedListLeftOut;
