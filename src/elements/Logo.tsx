import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';

/** The app's mark: a white cross on a red disc above the name. Scales to the box it is given (aspect 4:3). */
export function Logo({ width, testID = 'logo' }: { width: number; testID?: string }) {
  return (
    <Svg width={width} height={(width * 3) / 4} viewBox="0 0 160 120" testID={testID}>
      <Circle cx={80} cy={48} r={40} fill="#b4050F" />
      <Path d="M70 22 H90 V38 H106 V58 H90 V74 H70 V58 H54 V38 H70 Z" fill="#FFFFFF" />
      <SvgText x={80} y={112} fontSize={22} fontWeight="bold" fontFamily="sans-serif" fill="#630309" textAnchor="middle">
        Kalvero
      </SvgText>
    </Svg>
  );
}
