// How the player names the voice-over of an episode record: the short label of its title.

import { playerTranslationLabelOf, textOf } from '../../services/records.ts';
import type { JsonMap } from '../../ui/routes.ts';

const untitledTranslation = 'UZ';

/** The player's form of a translation label (the selectors and the TV use it too). */
export function _getTranslationLabel(title: string): string {
  return playerTranslationLabelOf(title);
}

/** The label of a record's title as the session and the episode steps match it; empty without a title. */
export function titleLabel(record: JsonMap): string {
  return _getTranslationLabel(textOf(record.title));
}

/** The label a selector shows for a record; a record without a title counts as the Uzbek one. */
export function recordLabel(record: JsonMap): string {
  return record.title === undefined || record.title === null ? untitledTranslation : titleLabel(record);
}
