/**
 * The vector elements the app's pictures are drawn with. Phones draw them with react-native-svg; the web build
 * (svg.web.tsx) hands the same elements to the browser's own SVG, so the library stays out of its start bundle.
 */
export { default as Svg, Circle, ClipPath, Defs, G, LinearGradient, Path, Rect, Stop, Text } from 'react-native-svg';
