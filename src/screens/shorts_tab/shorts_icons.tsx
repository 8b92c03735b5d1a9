// Icons only the short player draws, on the same 24-unit grid as the shared ones; filled shapes read
// better over a moving picture.
const paths = {
  comment: {
    d: 'M12 3.5c5 0 9 3.4 9 7.6 0 4.2-4 7.6-9 7.6-.9 0-1.8-.1-2.6-.3L4.5 20.5l1.3-3.8C4.1 15.3 3 13.3 3 11.1 3 6.9 7 3.5 12 3.5z',
    filled: true,
  },
  share: {
    d: 'M13.5 4.5 21 11.5l-7.5 7v-4.2c-5.3 0-8.5 1.6-10.5 5.2.8-5.4 3.7-9.6 10.5-10.5z',
    filled: true,
  },
} as const;

export type ShortsIconName = keyof typeof paths;

export function ShortsIcon({ name, size = 24 }: { name: ShortsIconName; size?: number }) {
  const { d, filled } = paths[name];
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={d}
        fill={filled ? 'currentColor' : 'none'}
        stroke={filled ? 'none' : 'currentColor'}
        strokeWidth={1.8}
        strokeLinejoin="round"
      />
    </svg>
  );
}
