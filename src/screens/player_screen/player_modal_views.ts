// What the player's sheets and dialog are to the units that open them: content built from a close
// function, answering a value. The view supplies their look (player_modals.tsx); tests supply silent ones.

import type { CloseModal, PageSpec } from '../../ui/navigator.ts';

/** What a sheet or dialog draws, given its close function; the view supplies these. */
export type ModalContent<T> = (close: CloseModal<T>) => ReturnType<PageSpec['build']>;

/** The look of the player's modals; the units decide when they open and what their answers do. */
export interface PlayerModalViews {
  /** Answers true to resume, false to start over. */
  resumeDialog(positionText: string): ModalContent<boolean>;
  /** Answers the chosen episode number. */
  episodesSheet(numbers: readonly number[], current: number): ModalContent<number>;
  /** Answers the chosen translation label. */
  translationsSheet(labels: readonly string[], current: string): ModalContent<string>;
  /** A titled list of choices (quality, sleep timer); answers the index of the chosen row. */
  choiceSheet(title: string, labels: readonly string[], current: number): ModalContent<number>;
}
