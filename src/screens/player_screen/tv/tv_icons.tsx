// Glyphs of the TV remote that the player's own set lacks (24-unit grid, current text colour).
const paths = {
  tv: 'M4 6h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1zM8.5 21h7M12 18v3M8.5 2.5 12 6l3.5-3.5',
  unlink:
    'M9.5 14.5 8 16a3 3 0 0 1-4.2-4.2l2.7-2.7M14.5 9.5 16 8a3 3 0 0 1 4.2 4.2l-2.7 2.7M4 4l16 16M9 3.5v2M3.5 9h2M15 20.5v-2M20.5 15h-2',
  volumeDown: 'M4 9h4l5-4v14l-5-4H4zM16.5 12h4',
  volumeUp: 'M4 9h4l5-4v14l-5-4H4zM16.5 12h4M18.5 10v4',
  cast: 'M3 15a6 6 0 0 1 6 6M3 11a10 10 0 0 1 10 10M3 19.5a1.5 1.5 0 0 1 1.5 1.5M3 8V6a1 1 0 0 1 1-1h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1h-5',
} as const;

export type TvIconName = keyof typeof paths;

export function TvIcon({ name, size = 24 }: { name: TvIconName; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={paths[name]}
        fill="none"
        stroke="currentColor"
        strokeWidth={1.9}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
