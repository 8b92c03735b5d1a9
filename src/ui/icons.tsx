// Line icons drawn on a 24-unit grid; stroke icons inherit the text colour.
const strokePaths = {
  home: 'M3 10.5 12 3l9 7.5V21h-6v-6H9v6H3z',
  film: 'M4 5h16v14H4zM4 9h16M8 5v4M12 5v4M16 5v4M10 12.5l4.5 2.5-4.5 2.5z',
  shorts: 'M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM10 9l5 3-5 3z',
  heart:
    'M12 20s-7.5-4.6-9.2-9.1C1.6 7.6 3.7 4.5 7 4.5c2 0 3.5 1.1 5 3 1.5-1.9 3-3 5-3 3.3 0 5.4 3.1 4.2 6.4C19.5 15.4 12 20 12 20z',
  person: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5',
  back: 'M15 5l-7 7 7 7',
  close: 'M6 6l12 12M18 6 6 18',
  search: 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM16.5 16.5 21 21',
  bell: 'M6 16V11a6 6 0 1 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  download: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  update: 'M12 3v10M8 9l4 4 4-4M6 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-1',
  offline:
    'M3 3l18 18M9 16.5a4 4 0 0 1 6 0M5.5 13a9 9 0 0 1 4.3-2.5M12 8a13 13 0 0 1 9 3.8M2 11.6A13 13 0 0 1 6 9',
  'cloud-off': 'M3 3l18 18M7.4 7.5A5 5 0 0 0 7 17.5h10M10.6 6.1A6 6 0 0 1 17.8 10 4 4 0 0 1 20.6 16.3',
  refresh: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4.5H15',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13',
  play: 'M8 5l11 7-11 7z',
  pause: 'M8 5v14M16 5v14',
  retry: 'M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5',
  language:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z',
  chevron: 'M9 5l7 7-7 7',
  flame:
    'M12 21c-3.9 0-7-2.8-7-6.6 0-3.3 2.3-5.4 3.8-7.6.4 1.7 1.2 2.9 2.4 3.6C11.6 7 13 4.3 15 3c-.4 3.1 4 5.6 4 11.2 0 3.9-3.1 6.8-7 6.8zM12 21c-1.7 0-3-1.2-3-2.9 0-1.8 1.6-2.8 2.4-4.1.6 1 1.4 1.5 2.2 1.9.6.5 1.4 1.3 1.4 2.3 0 1.6-1.3 2.8-3 2.8z',
  'new-release':
    'M12 2.5l2.2 2 2.9-.5.9 2.8 2.8.9-.5 2.9 2 2.2-2 2.2.5 2.9-2.8.9-.9 2.8-2.9-.5-2.2 2-2.2-2-2.9.5-.9-2.8-2.8-.9.5-2.9-2-2.2 2-2.2-.5-2.9 2.8-.9.9-2.8 2.9.5zM12 7.5v5.5M12 16v.5',
  clock: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3.5 2',
  trophy:
    'M8 4h8v5a4 4 0 0 1-8 0zM8 6H4.5v1.5A3.5 3.5 0 0 0 8 11M16 6h3.5v1.5A3.5 3.5 0 0 1 16 11M12 13v4M8.5 20h7M9.5 17h5v3h-5z',
  plus: 'M12 5v14M5 12h14',
  check: 'M5 12.5l4.5 4.5L19 7.5',
  'arrow-up': 'M12 19V5M6 11l6-6 6 6',
  'star-outline': 'M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z',
  globe:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z',
  translate: 'M4 5h9M8.5 3v2M6 5c.8 3 3 5.6 6 7M11 5c-.9 3.6-3.4 6.6-7 8M13 21l4-10 4 10M14.4 17.5h5.2',
  'movie-filter':
    'M4 4h16v16H4zM4 8h16M8 4l2 4M13 4l2 4M12 11l1 2.2 2.3.3-1.7 1.6.4 2.3-2-1.1-2 1.1.4-2.3-1.7-1.6 2.3-.3z',
  category: 'M12 3l4.5 7.5h-9zM17.5 21a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7zM3.5 14h7v7h-7z',
  'arrow-drop-down': 'M7 10l5 5 5-5',
  'cancel-circle': 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM9 9l6 6M15 9l-6 6',
  'download-done': 'M5 19h14M6.5 11.5l3.8 3.8L18 7.5',
  'search-off': 'M11 18a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM16.5 16.5 21 21M8.5 8.5l5 5M13.5 8.5l-5 5',
  logout: 'M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4M10 16l-4-4 4-4M6 12h10',
  support:
    'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H5a1 1 0 0 1-1-1zM20 14h-3v5h2a1 1 0 0 0 1-1zM17 19c0 1.2-1.8 2-4 2',
  'open-in-new': 'M14 4h6v6M20 4l-9 9M18 14v4a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h4',
  'request-title': 'M4 5h16v14H4zM4 9h16M8 5v4M12 5v4M16 5v4M12 12v5M9.5 14.5h5',
  shield: 'M12 3l7.5 3v5.5c0 4.6-3.2 8.3-7.5 9.5-4.3-1.2-7.5-4.9-7.5-9.5V6zM9 12l2.2 2.2L15.5 10',
  lock: 'M6 11h12v10H6zM8.5 11V7.5a3.5 3.5 0 0 1 7 0V11M12 15v2.5',
  'person-remove': 'M10 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM3 21c0-4 3.2-6.5 7-6.5 1.6 0 3 .4 4.2 1.1M16 18h6',
  image: 'M4 5h16v14H4zM4 16l4.5-4.5 3.5 3.5 2.5-2.5L20 18M15.5 9.5a1 1 0 1 0 0-.01',
  'history-list': 'M12 21a9 9 0 1 0-8.5-6M3 11l.5 4 4-.8M12 7v5l3.5 2',
  'data-saver': 'M12 3a9 9 0 1 0 9 9M12 3v4M21 12h-4M12 12l4.5-4.5M12 21v-2',
  vibrate: 'M8.5 4h7v16h-7zM4.5 8.5v7M19.5 8.5v7M11 17h2',
} as const;

const filledPaths = {
  'shorts-filled': 'M7 2h10a3 3 0 0 1 3 3v14a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3V5a3 3 0 0 1 3-3zm3 7v6l5-3z',
  'heart-filled':
    'M12 20.5s-7.8-4.7-9.6-9.4C1.1 7.5 3.5 4 7 4c2 0 3.6 1 5 2.8C13.4 5 15 4 17 4c3.5 0 5.9 3.5 4.6 7.1-1.8 4.7-9.6 9.4-9.6 9.4z',
  'home-filled': 'M3 10.5 12 3l9 7.5V21h-6v-6H9v6H3z',
  'person-filled': 'M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4zm-8 9c0-4.3 3.6-7 8-7s8 2.7 8 7z',
  star: 'M12 2.8l2.8 5.8 6.4.9-4.6 4.5 1.1 6.3L12 17.3l-5.7 3 1.1-6.3-4.6-4.5 6.4-.9z',
  'play-filled': 'M7 4.5v15a1 1 0 0 0 1.5.9l12-7.5a1 1 0 0 0 0-1.8l-12-7.5A1 1 0 0 0 7 4.5z',
  'bell-filled':
    'M12 2.5a1.5 1.5 0 0 1 1.5 1.6A6.5 6.5 0 0 1 18.5 10.5V16l2 2.2V19h-17v-.8L5.5 16v-5.5a6.5 6.5 0 0 1 5-6.4A1.5 1.5 0 0 1 12 2.5zM9.5 20h5a2.5 2.5 0 0 1-5 0z',
} as const;

export type IconName = keyof typeof strokePaths | keyof typeof filledPaths;

export interface PathIconProps {
  /** The outline on the 24-unit grid. */
  d: string;
  /** Filled shapes take the text colour as fill; line icons draw with it. */
  filled?: boolean;
  size?: number;
  color?: string;
  strokeWidth?: number;
}

/** One path on the icon grid: the drawing every icon set of the app shares. */
export function PathIcon({ d, filled = false, size = 24, color, strokeWidth = 1.8 }: PathIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={color ? { color } : undefined}
    >
      <path
        d={d}
        fill={filled ? 'currentColor' : 'none'}
        stroke={filled ? 'none' : 'currentColor'}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  const filled = name in filledPaths;
  const d = filled
    ? filledPaths[name as keyof typeof filledPaths]
    : strokePaths[name as keyof typeof strokePaths];
  return <PathIcon d={d} filled={filled} size={size} color={color} />;
}
