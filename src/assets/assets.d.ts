// Pictures, sounds and fonts bundled with the app resolve to the bundler's asset ids.
declare module '*.png' {
  const asset: number;
  export default asset;
}

declare module '*.wav' {
  const asset: number;
  export default asset;
}

declare module '*.ttf' {
  const asset: number;
  export default asset;
}
