// For the player's state tests: its sheets and dialogs as views that draw nothing.
import type { PlayerModalViews } from './player_modal_views.ts';

export const silentPlayerViews: PlayerModalViews = {
  resumeDialog: () => () => null,
  episodesSheet: () => () => null,
  translationsSheet: () => () => null,
  choiceSheet: () => () => null,
};
