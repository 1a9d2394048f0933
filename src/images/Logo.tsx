import { View, type DimensionValue } from 'react-native';
import { Circle, Path, Svg, Text as SvgText } from './svg';

type LogoProps = {
  /** a number keeps the 4:3 aspect; a percentage fills the box, the mark centred in it */
  width: number | string;
  height?: number | string;
  testID?: string;
  /** read out as an image; without it the logo is decoration (say inside a link that has its own name) */
  label?: string;
};

/** The app's one mark, wherever a logo is shown: a white cross on a red disc above the name. */
export function Logo({ width, height, testID = 'logo', label }: LogoProps) {
  const shownHeight = height ?? (typeof width === 'number' ? (width * 3) / 4 : width);
  const mark = (
    <Svg width={width} height={shownHeight} viewBox="0 0 160 120" testID={testID} aria-hidden>
      <Circle cx={80} cy={48} r={40} fill="#b4050F" />
      <Path d="M70 22 H90 V38 H106 V58 H90 V74 H70 V58 H54 V38 H70 Z" fill="#FFFFFF" />
      <SvgText x={80} y={112} fontSize={22} fontWeight="bold" fontFamily="sans-serif" fill="#630309" textAnchor="middle">
        Kalvero
      </SvgText>
    </Svg>
  );
  if (label === undefined) return mark;
  return (
    <View
      role="img"
      aria-label={label}
      style={typeof width === 'number' ? undefined : { width: width as DimensionValue, height: shownHeight as DimensionValue }}
    >
      {mark}
    </View>
  );
}
