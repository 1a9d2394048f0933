/**
 * The five walkthrough pictures, drawn as vector graphics so they stay sharp at any size: the app's logo,
 * the home screen with its emergency button, the drawer menu, the personal-data screen and a hand making the
 * OK sign. Each fills the box it is given and keeps its proportions.
 */
import type { ReactNode } from 'react';
import { Circle, G, LinearGradient, Path, Rect, Stop, Svg, Text as SvgText } from '../svg';
import { Logo } from '../Logo';

type PictureProps = { width?: number | string; height?: number | string; testID?: string };

const RED = '#b4050F';
const GREY = '#9a9a9a';

function Phone({ children }: { children?: ReactNode }) {
  return (
    <G>
      <Rect x={50} y={10} width={100} height={180} rx={14} fill="#222" />
      <Rect x={56} y={22} width={88} height={156} rx={4} fill="#fff" />
      <Rect x={56} y={22} width={88} height={16} fill={RED} />
      {children}
    </G>
  );
}

/** The app's own logo, the same mark as in the drawer and on the about screen. */
export function LogoPicture({ width = '100%', height = '100%', testID }: PictureProps) {
  return <Logo width={width} height={height} testID={testID} />;
}

/** Colours of the home screen's button at rest: dark red with a brighter band across its middle. */
const BUTTON_GRADIENT = ['#630309', '#c8101a', '#630309'] as const;

type HomePictureProps = PictureProps & {
  /** the button's own text, as the home screen shows it */
  caption?: string;
  /** the hold instruction under it */
  instruction?: string;
};

/** Largest font size at which `text` fits in `width` (bold capitals are about 0.72 em wide). */
function fitting(text: string, width: number, em: number, largest: number): number {
  return Math.min(largest, width / (Math.max(text.length, 1) * em));
}

/** The home screen as it is: the button fills the screen below the header, its text and the hold instruction on it. */
export function HomeScreenPicture({ width = '100%', height = '100%', testID, caption = 'RETTUNG', instruction }: HomePictureProps) {
  return (
    <Svg viewBox="0 0 200 200" width={width} height={height} testID={testID}>
      <LinearGradient id="walkthrough-home-button" x1="0" y1="0" x2="0" y2="1">
        <Stop offset="0" stopColor={BUTTON_GRADIENT[0]} />
        <Stop offset="0.5" stopColor={BUTTON_GRADIENT[1]} />
        <Stop offset="1" stopColor={BUTTON_GRADIENT[2]} />
      </LinearGradient>
      <Phone>
        <Rect x={60} y={26} width={10} height={2} fill="#fff" />
        <Rect x={60} y={30} width={10} height={2} fill="#fff" />
        <Rect x={60} y={34} width={10} height={2} fill="#fff" />
        <Rect x={56} y={38} width={88} height={140} fill="url(#walkthrough-home-button)" />
        <SvgText
          x={100}
          y={112}
          fontSize={fitting(caption, 80, 0.72, 16)}
          fontWeight="bold"
          fontFamily="sans-serif"
          fill="#fff"
          textAnchor="middle"
        >
          {caption}
        </SvgText>
        {instruction ? (
          <SvgText
            x={100}
            y={166}
            fontSize={fitting(instruction, 82, 0.56, 7)}
            fontWeight="bold"
            fontFamily="sans-serif"
            fill="#fff"
            textAnchor="middle"
          >
            {instruction}
          </SvgText>
        ) : null}
      </Phone>
    </Svg>
  );
}

export function DrawerMenuPicture({ width = '100%', height = '100%', testID }: PictureProps) {
  return (
    <Svg viewBox="0 0 200 200" width={width} height={height} testID={testID}>
      <Phone>
        <Rect x={56} y={38} width={60} height={140} fill="#f7f7f7" />
        <Rect x={116} y={38} width={28} height={140} fill="#000" fillOpacity={0.25} />
        {[0, 1, 2, 3, 4].map((i) => (
          <G key={i}>
            <Circle cx={66} cy={56 + i * 24} r={5} fill={i === 0 ? RED : GREY} />
            <Rect x={76} y={53 + i * 24} width={32} height={6} rx={3} fill={i === 0 ? RED : GREY} />
          </G>
        ))}
      </Phone>
    </Svg>
  );
}

export function PersonalDataPicture({ width = '100%', height = '100%', testID }: PictureProps) {
  return (
    <Svg viewBox="0 0 200 200" width={width} height={height} testID={testID}>
      <Phone>
        <Circle cx={100} cy={60} r={14} fill={GREY} />
        <Path d="M78 92 Q100 68 122 92 Z" fill={GREY} />
        {[0, 1, 2, 3].map((i) => (
          <G key={i}>
            <Rect x={64} y={102 + i * 18} width={72} height={12} rx={2} fill="none" stroke={GREY} strokeWidth={1.5} />
            <Rect x={68} y={106 + i * 18} width={28 + ((i * 13) % 30)} height={4} rx={2} fill={i === 1 ? RED : '#555'} />
          </G>
        ))}
      </Phone>
    </Svg>
  );
}

export function OkHandPicture({ width = '100%', height = '100%', testID }: PictureProps) {
  const skin = '#f2c29b';
  const line = '#b8835c';
  return (
    <Svg viewBox="0 0 200 200" width={width} height={height} testID={testID}>
      <G stroke={line} strokeWidth={3} strokeLinejoin="round" fill={skin}>
        {/* palm */}
        <Path d="M62 110 Q60 170 104 178 Q146 180 150 132 L150 100 Q140 92 126 100 L70 100 Q62 102 62 110 Z" />
        {/* three raised fingers */}
        <Rect x={100} y={30} width={18} height={78} rx={9} />
        <Rect x={120} y={38} width={18} height={70} rx={9} />
        <Rect x={140} y={56} width={16} height={56} rx={8} />
        {/* index finger and thumb meeting in a ring */}
        <Path d="M70 104 Q52 70 78 56 Q96 50 98 74 Q96 96 84 104 Z" />
        <Path d="M64 120 Q40 108 52 90 Q62 80 78 92" fill="none" />
      </G>
      <Circle cx={80} cy={82} r={9} fill="#fff" stroke={line} strokeWidth={3} />
      <Circle cx={150} cy={36} r={10} fill={RED} />
      <Path d="M145 36 L149 40 L156 31" stroke="#fff" strokeWidth={3} fill="none" />
    </Svg>
  );
}
