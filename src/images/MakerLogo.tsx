import { Rect, Svg, Text as SvgText } from './svg';

/** The maker's mark: the name on a dark band. Scales to the height it is given (aspect 3:1). */
export function MakerLogo({ height, testID = 'maker-logo' }: { height: number; testID?: string }) {
  return (
    <Svg width={height * 3} height={height} viewBox="0 0 150 50" testID={testID}>
      <Rect x={1} y={1} width={148} height={48} rx={8} fill="#630309" />
      <SvgText x={75} y={32} fontSize={20} fontWeight="bold" fontFamily="sans-serif" fill="#FFFFFF" textAnchor="middle">
        Ostervale
      </SvgText>
    </Svg>
  );
}
