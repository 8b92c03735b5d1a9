// The tabs that work on one serial start with the first one of the catalog selected.
import { asMap, type JsonList, tolerantInt } from '../../services/records.ts';

/** The first record's `id` read as a whole number; null for an empty list or an id that is not one. */
export function firstSerialId(serials: JsonList): number | null {
  if (serials.length === 0) return null;
  const id = tolerantInt(asMap(serials[0]).id, Number.NaN);
  return Number.isNaN(id) ? null : id;
}
