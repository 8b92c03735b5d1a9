import { PathIcon } from '../../ui/icons.tsx';

// Icons only the serial page draws, on the same 24-unit grid as the shared ones.
const paths = {
  bookmark: { d: 'M6.5 3.5h11a1 1 0 0 1 1 1V21L12 16.8 5.5 21V4.5a1 1 0 0 1 1-1z', filled: false },
  'bookmark-filled': { d: 'M6.5 3.5h11a1 1 0 0 1 1 1V21L12 16.8 5.5 21V4.5a1 1 0 0 1 1-1z', filled: true },
  comment: { d: 'M4 5.5h16v10.5H9.5L5 20v-4H4z', filled: false },
  share: {
    d: 'M18 8a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM6 14.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM18 21a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5zM8.2 10.8l7.6-4.3M8.2 13.2l7.6 4.3',
    filled: false,
  },
  sort: { d: 'M7 4v16M3.5 16.5 7 20l3.5-3.5M14 6h7M14 11h5M14 16h3', filled: false },
  'offline-pin': {
    d: 'M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zm-4.5 15v-1.8h9v1.8zm3.6-3.9L7.6 10.1l1.3-1.3 2.2 2.2 4.9-4.9 1.3 1.3z',
    filled: true,
  },
  movie: { d: 'M4 5h16v14H4zM4 9h16M8 5v4M12 5v4M16 5v4', filled: false },
  'broken-image': {
    d: 'M4 5h16v8l-3-2.5-3 3-3-3-3 3-4-3zM4 16l4-3 3 3 3-3 3 2.5 3-1.5V19H4z',
    filled: false,
  },
  send: { d: 'M3.5 20.5 21 12 3.5 3.5l2.8 8.5zM6.3 12H13', filled: false },
} as const;

export type DetailIconName = keyof typeof paths;

export function DetailIcon({
  name,
  size = 24,
  color,
}: {
  name: DetailIconName;
  size?: number;
  color?: string;
}) {
  const { d, filled } = paths[name];
  return <PathIcon d={d} filled={filled} size={size} color={color} />;
}
