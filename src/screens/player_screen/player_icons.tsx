// The player's own glyphs (24-unit grid), drawn in the current text colour.
const turnBack = 'M12 5V2L7.5 6 12 10V7a6 6 0 1 1-6 6H4a8 8 0 1 0 8-8z';
const paths = {
  back: 'M15 5l-7 7 7 7',
  pause: 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z',
  play: 'M8 5l11 7-11 7z',
  replay10: turnBack,
  replay: turnBack,
  forward10: 'M12 5V2l4.5 4L12 10V7a6 6 0 1 0 6 6h2a8 8 0 1 1-8-8z',
  previous: 'M6 5h2.2v14H6zM19 5v14l-9.5-7z',
  next: 'M15.8 5H18v14h-2.2zM5 5l9.5 7L5 19z',
  volume: 'M4 9h4l5-4v14l-5-4H4zM16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12',
  muted: 'M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6',
  fullscreen: 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5',
  exitFullscreen: 'M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5',
  episodes: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  voiceover: 'M12 3a3 3 0 0 1 3 3v6a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM6 11a6 6 0 0 0 12 0M12 17v4M8.5 21h7',
  nextEpisode: 'M4 6h10M4 12h10M4 18h6M16 13l5 3.5-5 3.5z',
  download: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  check: 'M5 12.5l4.5 4.5L19 7',
  error: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 7.5v6M12 16.5v.5',
  quality: 'M4 7h9M17 7h3M15 5v4M4 17h3M11 17h9M9 15v4',
  sleep: 'M19.5 14.5A7.5 7.5 0 1 1 9.5 4.5a6 6 0 0 0 10 10z',
  pictureInPicture: 'M3 5h18v14H3zM12.5 11.5h6v5h-6z',
} as const;

const filled = new Set<PlayerIconName>([
  'pause',
  'play',
  'replay10',
  'replay',
  'forward10',
  'previous',
  'next',
]);

export type PlayerIconName = keyof typeof paths;

export function PlayerIcon({ name, size = 24 }: { name: PlayerIconName; size?: number }) {
  const solid = filled.has(name);
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={paths[name]}
        fill={solid ? 'currentColor' : 'none'}
        stroke={solid ? 'none' : 'currentColor'}
        strokeWidth={1.9}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
