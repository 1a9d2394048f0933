import type { ComponentType, ReactNode } from 'react';
import { ClipPath, Defs, G, LinearGradient, Path, Rect, Stop, Svg, Text as SvgText } from '../svg';

/**
 * Country flags drawn as vector pictures: square, the flag centred with a thin frame, in the "shiny" style
 * (a soft highlight over the top half) or "flat". Only the flags the app shows are drawn; any other code gets
 * the placeholder picture.
 */
export type FlagStyle = 'shiny' | 'flat';
export type FlagSize = 16 | 24 | 32 | 48 | 64;
export type FlagProps = { code: string; size: FlagSize; flagStyle?: FlagStyle; testID?: string };

// Every flag is drawn on a 64 x 64 canvas; the flag itself fills a 60 x 40 box in the middle.
const X = 2;
const Y = 12;
const W = 60;
const H = 40;

function Germany() {
  return (
    <G>
      <Rect x={X} y={Y} width={W} height={H / 3} fill="#000000" />
      <Rect x={X} y={Y + H / 3} width={W} height={H / 3} fill="#DD0000" />
      <Rect x={X} y={Y + (2 * H) / 3} width={W} height={H / 3} fill="#FFCE00" />
    </G>
  );
}

function UnitedKingdom() {
  // Diagonals first, then the upright cross on top, as the flag is built.
  const cx = X + W / 2;
  const cy = Y + H / 2;
  const diagonals = `M${X},${Y} L${X + W},${Y + H} M${X + W},${Y} L${X},${Y + H}`;
  const cross = `M${cx},${Y} V${Y + H} M${X},${cy} H${X + W}`;
  return (
    <G clipPath="url(#flagBox)">
      <Rect x={X} y={Y} width={W} height={H} fill="#012169" />
      <Path d={diagonals} stroke="#FFFFFF" strokeWidth={8} />
      <Path d={diagonals} stroke="#C8102E" strokeWidth={2.6} />
      <Path d={cross} stroke="#FFFFFF" strokeWidth={13} />
      <Path d={cross} stroke="#C8102E" strokeWidth={8} />
    </G>
  );
}

function Placeholder() {
  return (
    <G>
      <Rect x={X} y={Y} width={W} height={H} fill="#D0D0D0" />
      <SvgText x={32} y={41} fontSize={26} fontWeight="bold" fill="#808080" textAnchor="middle">
        ?
      </SvgText>
    </G>
  );
}

// The library declares Defs without children under this React's types; it takes them all the same.
const SvgDefs = Defs as unknown as ComponentType<{ children?: ReactNode }>;

const drawings: Readonly<Record<string, () => React.JSX.Element>> = {
  DE: Germany,
  GB: UnitedKingdom,
};

export function hasFlag(code: string): boolean {
  return Object.prototype.hasOwnProperty.call(drawings, code.toUpperCase());
}

export function Flag({ code, size, flagStyle = 'shiny', testID }: FlagProps) {
  const Drawing = drawings[code.toUpperCase()] ?? Placeholder;
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" testID={testID ?? `flag-${hasFlag(code) ? code.toUpperCase() : 'none'}`}>
      <SvgDefs>
        <ClipPath id="flagBox">
          <Rect x={X} y={Y} width={W} height={H} />
        </ClipPath>
        <LinearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.55} />
          <Stop offset="0.5" stopColor="#FFFFFF" stopOpacity={0.12} />
          <Stop offset="0.51" stopColor="#FFFFFF" stopOpacity={0} />
          <Stop offset="1" stopColor="#000000" stopOpacity={0.12} />
        </LinearGradient>
      </SvgDefs>
      <Drawing />
      {flagStyle === 'shiny' ? <Rect x={X} y={Y} width={W} height={H} fill="url(#shine)" /> : null}
      <Rect x={X} y={Y} width={W} height={H} fill="none" stroke="#00000033" strokeWidth={1} />
    </Svg>
  );
}
