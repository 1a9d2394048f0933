/**
 * The browser draws SVG itself: the elements of svg.ts as plain DOM elements (React takes the same camel-case
 * attribute names react-native-svg does). Typed as the library's components, so one drawing serves both builds.
 */
import { createElement, type ReactNode } from 'react';
import type * as NativeSvg from 'react-native-svg';

type RootProps = { testID?: string; children?: ReactNode; [attribute: string]: unknown };

function WebSvg({ testID, children, ...attributes }: RootProps) {
  return createElement('svg', { ...attributes, 'data-testid': testID }, children);
}

export const Svg = WebSvg as unknown as typeof NativeSvg.default;
export const Circle = 'circle' as unknown as typeof NativeSvg.Circle;
export const ClipPath = 'clipPath' as unknown as typeof NativeSvg.ClipPath;
export const Defs = 'defs' as unknown as typeof NativeSvg.Defs;
export const G = 'g' as unknown as typeof NativeSvg.G;
export const LinearGradient = 'linearGradient' as unknown as typeof NativeSvg.LinearGradient;
export const Path = 'path' as unknown as typeof NativeSvg.Path;
export const Rect = 'rect' as unknown as typeof NativeSvg.Rect;
export const Stop = 'stop' as unknown as typeof NativeSvg.Stop;
export const Text = 'text' as unknown as typeof NativeSvg.Text;
