// Line icons of the upload tool, on the 24-unit grid of the app's icons.
export const toolIcons = {
  folder:
    'M3 6.5A1.5 1.5 0 0 1 4.5 5H9l2 2h8.5A1.5 1.5 0 0 1 21 8.5v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5z',
  copy: 'M9 9h11v11H9zM5 15H4V4h11v1',
  video: 'M3 6h13v12H3zM16 10.5l5-3v9l-5-3',
  storage: 'M4 5h16v5H4zM4 14h16v5H4zM7.5 7.5h.01M7.5 16.5h.01',
} as const;
