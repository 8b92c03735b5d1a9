// For the player's state tests: its sheets and dialogs as views that draw nothing.
import type { PlayerModalViews } from './player_screen_state.ts';

export const silentPlayerViews: PlayerModalViews = {
  resumeDialog: () => () => null,
  episodesSheet: () => () => null,
  translationsSheet: () => () => null,
};
