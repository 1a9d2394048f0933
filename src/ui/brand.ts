/** The app's colours. */
export const BRAND = {
  red: '#b4050F',
  darkRed: '#850309',
  deepRed: '#630309',
  paleRed: '#f6e3e4',
  ink: '#222222',
  /** Behind a dialog or an option list: dark enough that the screen below does not compete with it. */
  backdrop: 'rgba(0,0,0,0.7)',
  /** Behind a waiting layer's white message, which lies on no box of its own. */
  layerBackdrop: 'rgba(0,0,0,0.85)',
} as const;
