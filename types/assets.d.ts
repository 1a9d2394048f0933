// Font files bundled as assets: the bundler hands over an asset reference that the font loader understands.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
