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
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13',
  play: 'M8 5l11 7-11 7z',
  language:
    'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM3 12h18M12 3c2.5 2.5 3.8 5.5 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.5-3.8-9S9.5 5.5 12 3z',
  chevron: 'M9 5l7 7-7 7',
} as const;

const filledPaths = {
  'shorts-filled': 'M7 2h10a3 3 0 0 1 3 3v14a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3V5a3 3 0 0 1 3-3zm3 7v6l5-3z',
  'heart-filled':
    'M12 20.5s-7.8-4.7-9.6-9.4C1.1 7.5 3.5 4 7 4c2 0 3.6 1 5 2.8C13.4 5 15 4 17 4c3.5 0 5.9 3.5 4.6 7.1-1.8 4.7-9.6 9.4-9.6 9.4z',
  'home-filled': 'M3 10.5 12 3l9 7.5V21h-6v-6H9v6H3z',
  'person-filled': 'M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4zm-8 9c0-4.3 3.6-7 8-7s8 2.7 8 7z',
} as const;

export type IconName = keyof typeof strokePaths | keyof typeof filledPaths;

export function Icon({ name, size = 24, color }: { name: IconName; size?: number; color?: string }) {
  const filled = name in filledPaths;
  const d = filled
    ? filledPaths[name as keyof typeof filledPaths]
    : strokePaths[name as keyof typeof strokePaths];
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
        strokeWidth={1.8}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
