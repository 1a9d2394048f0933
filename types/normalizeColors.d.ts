// React Native's own colour reader: the number it paints for a colour string, null for anything that is no colour.
declare module '@react-native/normalize-colors' {
  export default function normalizeColor(color: string | number): number | null;
}
