// The dark theme's colours, shared by the stylesheet (as CSS variables) and by code that draws.
export const colors = {
  screenBackground: '#0B0914',
  primary: '#E91E63',
  // A shade darker for fills that carry white text: white on the accent itself stays under 4.5:1.
  primaryFill: '#D81B60',
  // The accent lightened for text on the raised surfaces (sheets, dialogs), where the accent is 3.9:1.
  primaryOnSurface: '#F06292',
  onPrimary: '#000000',
  secondary: '#9C27B0',
  onSecondary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#1C1A29',
  onSurface: '#FFFFFF',
  background: '#121212',
  onBackground: '#FFFFFF',
  navBackground: '#0B0914',
  navSelected: '#E91E63',
  navUnselected: 'rgba(255, 255, 255, 0.54)',
  wordmarkFirst: '#D6185D',
  wordmarkRest: '#FFA2B2',
  snackbarError: '#D32F2F',
  snackbarSuccess: '#388E3C',
  snackbarDefault: '#323232',
} as const;

/** The theme's own change animation. */
export const themeChangeMs = 200;

/** Applies the colours as CSS variables on the document root. */
export function applyThemeVariables(root: HTMLElement): void {
  for (const [name, value] of Object.entries(colors)) {
    root.style.setProperty(`--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`, value);
  }
}
