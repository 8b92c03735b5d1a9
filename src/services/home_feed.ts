// The home feed's lists, fetched together: the five sections and the latest episodes go out at once
// and come back in about one round trip, where one after another they took six. Start-up asks for them
// while the splash shows (see EarlyAnswers); the home tab takes that answer or asks itself.
import { debugLog, errorText } from '../log.ts';
import { ApiService } from './api_service.ts';
import { DeviceCopies, keptRecordList } from './device_copies.ts';
import { asList, asMap, isJsonMap, type JsonMap } from './records.ts';

export interface HomeFeedLists {
  popularSerials: JsonMap[];
  newSerials: JsonMap[];
  soonSerials: JsonMap[];
  popularFilms: JsonMap[];
  newFilms: JsonMap[];
}

export interface HomeFeed {
  lists: HomeFeedLists;
  /** The latest episodes; null when they failed, which only hides their row. */
  latest: unknown[] | null;
}

function section(section: string, type: string): Promise<JsonMap[]> {
  return ApiService.getSerials({ section, type, page: 1, limit: 30 }).then((list) => list.map(asMap));
}

/**
 * The five lists and the latest episodes, all at once. Fails when any of the five fails (the feed has
 * nothing trustworthy to show then); a failing latest list is logged and left out. The popular
 * serials, whose first one the banner opens on, are asked for first and handed to `onPopularSerials`
 * as soon as they come, before the rest: the banner's picture need not wait for the slowest list.
 */
export async function fetchHomeFeed(onPopularSerials?: (list: JsonMap[]) => void): Promise<HomeFeed> {
  const popular = section('popular', 'serial');
  const latest = ApiService.getLatestEpisodes().catch((error: unknown) => {
    debugLog(`Failed to load latest episodes API: ${errorText(error)}`);
    return null;
  });
  if (onPopularSerials) popular.then(onPopularSerials, () => {});
  const [popularSerials, newSerials, soonSerials, popularFilms, newFilms] = await Promise.all([
    popular,
    section('new', 'serial'),
    section('soon', 'serial'),
    section('popular', 'film'),
    section('new', 'film'),
  ]);
  return { lists: { popularSerials, newSerials, soonSerials, popularFilms, newFilms }, latest: await latest };
}

/** The lists of a feed in the order the page shows them. */
export function feedListsInOrder(lists: HomeFeedLists): JsonMap[][] {
  return [lists.popularSerials, lists.newSerials, lists.soonSerials, lists.popularFilms, lists.newFilms];
}

/** The feed the last run kept for this account, or null when there is none to trust. */
export async function keptHomeFeed(userId: string | null): Promise<HomeFeed | null> {
  const kept = await DeviceCopies.read('home', userId);
  if (!isJsonMap(kept) || !isJsonMap(kept.lists)) return null;
  const l = kept.lists;
  const lists = {
    popularSerials: keptRecordList(l.popularSerials),
    newSerials: keptRecordList(l.newSerials),
    soonSerials: keptRecordList(l.soonSerials),
    popularFilms: keptRecordList(l.popularFilms),
    newFilms: keptRecordList(l.newFilms),
  };
  if (Object.values(lists).some((list) => list === null)) return null;
  return { lists: lists as HomeFeedLists, latest: kept.latest === null ? null : asList(kept.latest) };
}

/** Keeps the feed for the next start of this account. */
export function keepHomeFeed(userId: string | null, feed: HomeFeed): Promise<void> {
  return DeviceCopies.write('home', userId, feed);
}
