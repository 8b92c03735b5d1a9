// A title of a list (the catalog, search results, a section) opens its serial page.
import { type JsonMap, jsonIntegerOf } from '../services/records.ts';
import type { AppContext } from './app_context.tsx';

/** Opens the title's page; a record whose "id" is not a JSON integer names no page and opens nothing. */
export function openTitle(context: AppContext, record: JsonMap): void {
  const serialId = jsonIntegerOf(record.id);
  if (serialId !== null) void context.navigator.push(context.routes.detail({ serialId }));
}
