/**
 * The app's colours, named by the part they play. Components take every colour from here, and the toolkit's
 * theme (theme.ts) is made from the same values, so a colour changes in one place. Plain values with no import:
 * the start screens use them without loading the toolkit.
 *
 * Where two roles share a value today they still get a name each, so that one can change without the other.
 */

/** The hues, each written once; only the roles below are for use. */
const HUES = {
  red: '#b4050F',
  darkRed: '#850309',
  deepRed: '#630309',
  litRed: '#c8101a',
  paleRed: '#f6e3e4',
  white: '#fff',
  black: '#000',
  ink: '#222222',
  green: '#2e7d32',
  darkGreen: '#080',
  blue: '#1565c0',
  signalRed: '#b00',
} as const;

export const COLOURS = {
  /** The brand's reds: actions, their icons and outlines, the header and the home screen. */
  brand: {
    main: HUES.red,
    /** The header's gradient end, the onboarding's icons, a focused code cell, the caller's own bubble. */
    dark: HUES.darkRed,
    /** The home screen, the status bar, the drawer's icons. */
    deep: HUES.deepRed,
    /** The emergency button's lit middle and a switch turned on. */
    lit: HUES.litRed,
    /** The emergency button while it is held. */
    held: '#e3000f',
    /** Held during a silent emergency: stays dark, no bright flash in a dark room. */
    heldSilent: '#3a0206',
    /** Behind a chosen entry (the drawer's current screen, a dialog's pressed button). */
    pale: HUES.paleRed,
  },
  /** Text and icons on the brand's reds. */
  onBrand: HUES.white,
  /** Text, icons and outlines on a photo, a video or the dark camera. */
  onMedia: HUES.white,
  /** Text and outlines on a dimming layer. */
  onScrim: HUES.white,
  /** Text and icons on a closed conversation's dark grey. */
  onClosed: HUES.white,

  status: {
    danger: HUES.red,
    warning: '#c77700',
    success: HUES.green,
    info: HUES.blue,
    /** A step or field that is done (a tick, a filled profile field, a password taken). */
    done: HUES.darkGreen,
    /** A password refused. */
    refused: '#800',
    /** A wrong code spelt out in text. */
    error: HUES.signalRed,
    /** The video call's hang-up button. */
    hangUp: '#d50000',
  },

  /** The grey, green and red line under a form field and beside a saved choice. */
  feedback: {
    neutral: 'rgb(175, 175, 175)',
    accepted: 'rgb(0, 200, 0)',
    refused: 'rgb(180, 0, 0)',
  },

  surface: {
    /** Screens, cards, dialogs, notices. */
    main: HUES.white,
    /** Behind the profile's cards. */
    sunken: '#f2f2f2',
    /** A PIN key and a message bubble of nobody in particular. */
    key: '#eee',
    keyPressed: '#ccc',
    /** The permission screen's tab column. */
    tabs: '#e4e4e4',
    /** An option pressed in a list. */
    optionPressed: '#f2dede',
    /** A drawer entry pressed. */
    entryPressed: '#eccfd1',
    /** The banner and button of a conversation the centre has closed. */
    closed: '#424242',
    /** Behind a camera picture, a video or a photo shown whole. */
    media: HUES.black,
    /** A control that draws no background of its own. */
    none: 'transparent',
  },

  /** Each profile section's card header. */
  section: {
    general: '#bbf',
    body: '#bfb',
    medical: '#fbb',
    contact: '#ffb',
  },

  bubble: {
    receivedBorder: HUES.blue,
    received: '#e3eefb',
    sentBorder: HUES.darkRed,
    sent: '#fbe9ea',
  },

  text: {
    main: HUES.black,
    /** Dialogs, lists, menus and settings: the toolkit's text colour. */
    ink: HUES.ink,
    /** A profile value under its label. */
    value: '#111',
    /** A message's author, the walkthrough's hints, the PIN pad's icons, a profile card's icon. */
    secondary: '#333',
    /** Times, countdown labels, a step not yet done. */
    muted: '#444',
    /** A message's automatic note and its waiting marks, the settings' explanations. */
    faint: '#555',
    /** A profile field's label. */
    label: '#595959',
    /** A text field's character count. */
    hint: '#6b6b6b',
    /** A profile field still empty. */
    empty: '#999',
    link: HUES.blue,
    /** The consent's privacy link. */
    consentLink: '#00f',
  },

  line: {
    /** Between rows, around a card or the composer. */
    divider: '#ddd',
    /** Around a plain text button. */
    button: '#444',
    /** Around the composer's text input. */
    input: '#aaa',
    /** Around a code cell not focused. */
    cell: '#00000030',
    /** Around the small video window. */
    videoFrame: '#333',
  },

  switch: {
    trackOff: '#bbb',
    trackOn: HUES.litRed,
    thumb: HUES.white,
    thumbOff: '#444',
    /** The consent switch once consent is given. */
    consentThumbOn: HUES.signalRed,
    consentTrackOn: '#e99',
  },

  /** The walkthrough's page dots. */
  pager: {
    dot: '#DEDEDE',
    current: '#333',
  },

  /** The start and end of a gradient. */
  gradient: {
    header: [HUES.red, HUES.darkRed],
    /** The emergency button at rest: dark edges, a lit middle. */
    emergency: [HUES.deepRed, HUES.litRed, HUES.deepRed],
    button: [HUES.darkRed, HUES.red],
    buttonOff: ['#555', '#999'],
  },

  /** Layers that dim what lies below them. */
  scrim: {
    /** Behind a dialog or an option list: dark enough that the screen below does not compete with it. */
    dialog: 'rgba(0,0,0,0.7)',
    /** Behind a waiting layer's white message, which lies on no box of its own. */
    layer: 'rgba(0,0,0,0.85)',
    /** Over the screen beside an open drawer. */
    drawer: 'rgba(0, 0, 0, 0.5)',
    /** Under a round control on the camera picture. */
    cameraControl: 'rgba(0,0,0,0.35)',
    /** Under the close control on a photo. */
    photoControl: 'rgba(255,255,255,0.2)',
    /** Under a round control on a video. */
    videoControl: 'rgba(255,255,255,0.25)',
  },

  shadow: HUES.black,

  /** The walkthrough's drawings: a phone, its screen, a hand. */
  drawing: {
    phone: HUES.ink,
    screen: '#f7f7f7',
    mark: '#9a9a9a',
    textLine: '#555',
    skin: '#f2c29b',
    skinLine: '#b8835c',
  },

  /** The toolkit's roles that nothing outside its controls uses. */
  toolkit: {
    secondaryContainer: '#f3d6d8',
    tertiary: '#7a4f00',
    tertiaryContainer: '#ffddb0',
    onTertiaryContainer: '#281800',
    surfaceVariant: '#f2eded',
    onSurfaceVariant: '#4f4545',
    outline: '#857373',
    outlineVariant: '#d8c2c2',
    inverseSurface: '#362f2f',
    inverseOnSurface: '#fbeeed',
    inversePrimary: '#ffb3ad',
    // The toolkit tints raised surfaces with the primary colour; these are white with a trace of the brand's red.
    elevation: [
      'transparent',
      'rgb(252, 246, 246)',
      'rgb(250, 242, 242)',
      'rgb(248, 238, 238)',
      'rgb(247, 236, 236)',
      'rgb(246, 233, 233)',
    ],
  },
} as const;
