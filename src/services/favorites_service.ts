// The user's favorites: serials filed in one of three lists. The map comes from the server while a user
// is logged in (its last good copy is cached for when the server cannot be reached) and from a separate
// local list for a guest; the two local lists are never merged. Screens watch favoritesNotifier.

import { debugLog, errorText } from '../log.ts';
import { platform } from '../platform/index.ts';
import { ApiService } from './api_service.ts';
import { EarlyAnswers, earlyKeys } from './early_answers.ts';
import type { TextKey } from './locale_service.ts';
import { NotificationPermission } from './notification_permission.ts';
import { ValueNotifier } from './notifier.ts';
import {
  asMap,
  isJsonMap,
  isNonEmptyText,
  type JsonList,
  type JsonMap,
  requireList,
  textOf,
  tolerantInt,
} from './records.ts';
import { PrefKeys } from './settings.ts';

export type FavoriteCategory = 'watched' | 'plan' | 'watching';

/** Serial id to category. Categories read back from the local lists are kept as stored. */
export type FavoritesMap = ReadonlyMap<number, string>;

/** The three lists in the order the category sheet shows them. */
export const favoriteCategories: readonly FavoriteCategory[] = ['watched', 'plan', 'watching'];

/** The text key of each list's label. */
export const favoriteCategoryLabels: Readonly<Record<FavoriteCategory, TextKey>> = {
  watched: 'fav_watched',
  plan: 'fav_plan',
  watching: 'fav_watching',
};

const defaultCategory: FavoriteCategory = 'plan';

/** "added", "updated" or "removed"; for a logged-in user, whatever status the server answered. */
export type ToggleResult = string;

function isFavoriteCategory(value: string): value is FavoriteCategory {
  return (favoriteCategories as readonly string[]).includes(value);
}

/** A server entry's list: "fav_category", else "category", else "plan"; an unknown word is "plan". */
function serverCategoryOf(entry: JsonMap): FavoriteCategory {
  const raw = entry.fav_category ?? entry.category;
  const text = textOf(raw, defaultCategory);
  return isFavoriteCategory(text) ? text : defaultCategory;
}

/**
 * The object stored under one of the local keys. A missing, damaged or foreign text reads as an empty
 * list rather than failing: favorites are loaded during start-up, which must not stop on a bad cache.
 */
async function readStoredObject(key: string): Promise<JsonMap> {
  const text = await platform.preferences.getString(key);
  if (text === null) return {};
  try {
    const decoded: unknown = JSON.parse(text);
    if (isJsonMap(decoded)) return decoded;
  } catch {
    // fall through to the log line below
  }
  debugLog(`Ignoring unreadable favorites list "${key}"`);
  return {};
}

/** Puts the entries of a stored list into the map, categories taken as stored. */
function addStoredEntries(map: Map<number, string>, stored: JsonMap): void {
  for (const [key, value] of Object.entries(stored)) {
    const serialId = tolerantInt(key);
    if (serialId > 0) map.set(serialId, textOf(value));
  }
}

/**
 * The profile's favorites. Missing means none; any other value that is not a list is a failure, so the
 * cache stands in for it instead of being overwritten with an empty map.
 */
function favoritesListOf(profile: JsonMap): JsonList {
  const favorites = profile.favorites;
  return favorites === undefined || favorites === null ? [] : requireList(favorites, '"favorites"');
}

function toStoredText(map: ReadonlyMap<number, string>): string {
  return JSON.stringify(Object.fromEntries([...map].map(([id, category]) => [String(id), category])));
}

async function loggedInUserId(): Promise<string | null> {
  const userId = await platform.preferences.getString(PrefKeys.userId);
  return isNonEmptyText(userId) ? userId : null;
}

/**
 * Opens the category sheet for a serial and resolves when it closes. The sheet is a view, so the
 * interface layer registers it at start-up; services never import views.
 */
export type CategorySheetPresenter = (context: unknown, serialId: number) => Promise<void>;

let categorySheetPresenter: CategorySheetPresenter | null = null;

export class FavoritesService {
  /** Replaced by a new map object after every load, so every listener hears about each one. */
  static readonly favoritesNotifier = new ValueNotifier<FavoritesMap>(new Map());

  private constructor() {}

  /** The first load, during start-up. */
  static async init(): Promise<void> {
    await FavoritesService.getFavorites();
  }

  /** Rebuilds the map from the source that applies now, publishes it and returns it. */
  static async getFavorites(): Promise<FavoritesMap> {
    const map = new Map<number, string>();
    const userId = await loggedInUserId();
    if (userId !== null) {
      try {
        const request = ApiService.getUserProfile(userId);
        // The same profile holds the home feed's history and picture: the home's first load takes it.
        EarlyAnswers.offer(earlyKeys.profile(userId), request);
        const profile = await request;
        for (const item of favoritesListOf(profile)) {
          const entry = asMap(item);
          const serialId = tolerantInt(entry.id);
          if (serialId >= 1) map.set(serialId, serverCategoryOf(entry));
        }
        await platform.preferences.setString(PrefKeys.favoritesCache, toStoredText(map));
      } catch (error) {
        debugLog(`Error fetching favorites from server, using cache: ${errorText(error)}`);
        // Entries read before the failure stay; the cache adds to them.
        addStoredEntries(map, await readStoredObject(PrefKeys.favoritesCache));
      }
    } else {
      addStoredEntries(map, await readStoredObject(PrefKeys.guestFavorites));
    }
    FavoritesService.favoritesNotifier.value = map;
    return map;
  }

  /**
   * Shows the stored copy (the cache for a user, the guest list otherwise) without asking the server:
   * for when a load takes too long to wait for. A load that finishes meanwhile has the fresher map,
   * so the copy is shown only while nothing newer has been.
   */
  static async showStoredFavorites(): Promise<void> {
    const shown = FavoritesService.favoritesNotifier.value;
    const key = (await loggedInUserId()) !== null ? PrefKeys.favoritesCache : PrefKeys.guestFavorites;
    const map = new Map<number, string>();
    addStoredEntries(map, await readStoredObject(key));
    if (FavoritesService.favoritesNotifier.value === shown) FavoritesService.favoritesNotifier.value = map;
  }

  static isFavorite(serialId: number): boolean {
    return FavoritesService.favoritesNotifier.value.has(serialId);
  }

  /** The serial's current list, or null when it is no favorite. */
  static categoryOf(serialId: number): string | null {
    return FavoritesService.favoritesNotifier.value.get(serialId) ?? null;
  }

  /**
   * The same category again removes the serial, another one moves it, and a serial not yet in the
   * favorites is added. A logged-in user's change goes to the server; when the server cannot be
   * reached it is made in the cache instead, which the reload then falls back to.
   */
  static async toggleFavorite(category: string, serialId: number): Promise<ToggleResult> {
    const userId = await loggedInUserId();
    let result: ToggleResult;
    if (userId !== null) {
      try {
        const answer = await ApiService.toggleFavorite(userId, serialId, category);
        result = isNonEmptyText(answer.status) ? answer.status : 'added';
      } catch (error) {
        debugLog(`Error toggling favorite on server: ${errorText(error)}`);
        result = await FavoritesService._toggleLocal(PrefKeys.favoritesCache, serialId, category);
      }
    } else {
      result = await FavoritesService._toggleLocal(PrefKeys.guestFavorites, serialId, category);
    }
    await FavoritesService.getFavorites();
    // Following a title is what the service's notifications serve (its new episodes).
    if (FavoritesService.isFavorite(serialId)) void NotificationPermission.askInContext('followed a title');
    return result;
  }

  /** Toggling the current category is what removes a serial. */
  static async removeFavorite(serialId: number): Promise<void> {
    const current = FavoritesService.categoryOf(serialId);
    if (current !== null) await FavoritesService.toggleFavorite(current, serialId);
  }

  static registerCategorySheet(presenter: CategorySheetPresenter | null): void {
    categorySheetPresenter = presenter;
  }

  /** The sheet through which the user adds a serial to a list, moves it, or removes it. */
  static async showCategorySelectionSheet(context: unknown, serialId: number): Promise<void> {
    if (!categorySheetPresenter) throw new Error('No category sheet has been registered');
    await categorySheetPresenter(context, serialId);
  }

  private static async _toggleLocal(key: string, serialId: number, category: string): Promise<ToggleResult> {
    const stored = await readStoredObject(key);
    const entries = new Map(Object.entries(stored).map(([id, value]) => [id, textOf(value)]));
    const idKey = String(serialId);
    let result: ToggleResult;
    if (!entries.has(idKey)) {
      entries.set(idKey, category);
      result = 'added';
    } else if (entries.get(idKey) === category) {
      entries.delete(idKey);
      result = 'removed';
    } else {
      entries.set(idKey, category);
      result = 'updated';
    }
    // Awaited: the reload that follows every toggle reads this key back.
    await platform.preferences.setString(key, JSON.stringify(Object.fromEntries(entries)));
    return result;
  }
}

// ---- The category sheet's logic (the sheet itself is a view over these) ----

export interface CategoryOption {
  key: FavoriteCategory;
  labelKey: TextKey;
  /** The option of the serial's current list is highlighted; choosing it removes the serial. */
  selected: boolean;
}

/** The sheet's three options for a serial, from the current map: call again whenever the map changes. */
export function categoryOptionsFor(serialId: number, favorites: FavoritesMap): CategoryOption[] {
  const current = favorites.get(serialId);
  return favoriteCategories.map((key) => ({
    key,
    labelKey: favoriteCategoryLabels[key],
    selected: key === current,
  }));
}

export interface CategoryChoiceOutcome {
  result: ToggleResult;
  /** "fav_removed" (shown on the red accent) or "fav_added" (shown on green), for 2 seconds. */
  messageKey: 'fav_removed' | 'fav_added';
  removed: boolean;
}

/** What the confirmation message says about a toggle's result. */
export function choiceOutcomeOf(result: ToggleResult): CategoryChoiceOutcome {
  const removed = result === 'removed';
  return { result, removed, messageKey: removed ? 'fav_removed' : 'fav_added' };
}

/**
 * A tap on an option, after the sheet has closed itself: toggles the serial in that list and tells what
 * to confirm. The sheet shows the message only if its content still exists when this resolves.
 */
export async function chooseCategory(
  category: FavoriteCategory,
  serialId: number,
): Promise<CategoryChoiceOutcome> {
  return choiceOutcomeOf(await FavoritesService.toggleFavorite(category, serialId));
}
