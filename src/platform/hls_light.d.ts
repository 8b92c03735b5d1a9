// The light build of hls.js ships without declarations of its own. Its API is the full build's; what
// it leaves out (alternate audio, subtitles, EME, CMCD, interstitials) the player does not use, while
// levels and level switching are all there.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
