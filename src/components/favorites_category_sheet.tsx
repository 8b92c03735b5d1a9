// The bottom sheet through which the user files a serial in one of the three favorites lists, moves it,
// or removes it. The rules live in FavoritesService; this is their view, registered with the service at
// start-up so that state classes can open it without importing React.
import { debugLog, errorText } from '../log.ts';
import {
  type CategoryOption,
  categoryOptionsFor,
  chooseCategory,
  type FavoriteCategory,
  FavoritesService,
} from '../services/favorites_service.ts';
import { tr } from '../services/locale_service.ts';
import type { AppContext } from '../ui/app_context.tsx';
import { Icon, PathIcon } from '../ui/icons.tsx';
import { Navigator } from '../ui/navigator.ts';
import { Snackbar } from '../ui/snackbar.ts';
import { useNotifier } from '../ui/use_notifier.ts';
import './favorites_category_sheet.css';

/** How long the confirmation after a choice stays up. */
export const confirmationMs = 2000;

type SheetHost = Pick<AppContext, 'navigator' | 'snackbar'>;

const optionIcons: Readonly<Record<FavoriteCategory, string>> = {
  // check circle
  watched: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM8.2 12.3l2.6 2.6 5-5.3',
  // calendar
  plan: 'M5 5.5h14a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1zM4 10h16M8.5 3.5v4M15.5 3.5v4',
  // play circle
  watching: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM10.2 8.6l5 3.4-5 3.4z',
};

function CategoryRow({
  option,
  onChoose,
}: {
  option: CategoryOption;
  onChoose: (key: FavoriteCategory) => void;
}) {
  return (
    <li>
      <button
        type="button"
        className={option.selected ? 'fav-sheet-option fav-sheet-option-selected' : 'fav-sheet-option'}
        aria-pressed={option.selected}
        data-category={option.key}
        onClick={() => onChoose(option.key)}
      >
        <PathIcon d={optionIcons[option.key]} size={22} strokeWidth={2} />
        <span className="fav-sheet-label">{tr(option.labelKey)}</span>
        {option.selected && <PathIcon d="M5 12.5l4.5 4.5L19 7.5" size={20} strokeWidth={2} />}
      </button>
    </li>
  );
}

/** The sheet's content. It follows the favorites map, so a change made elsewhere redraws it at once. */
export function FavoritesCategorySheet({
  serialId,
  onChoose,
  onClose,
}: {
  serialId: number;
  onChoose: (key: FavoriteCategory) => void;
  onClose: () => void;
}) {
  const favorites = useNotifier(FavoritesService.favoritesNotifier);
  const options = categoryOptionsFor(serialId, favorites);
  return (
    <div className="fav-sheet" data-testid="favorites-category-sheet">
      <div className="fav-sheet-header">
        <h2 className="fav-sheet-title">{tr('fav_choose_list')}</h2>
        <button
          type="button"
          className="icon-button fav-sheet-close"
          aria-label={tr('close')}
          onClick={onClose}
        >
          <Icon name="close" size={22} />
        </button>
      </div>
      <ul className="fav-sheet-options">
        {options.map((option) => (
          <CategoryRow key={option.key} option={option} onChoose={onChoose} />
        ))}
      </ul>
    </div>
  );
}

function isSheetHost(value: unknown): value is SheetHost {
  if (typeof value !== 'object' || value === null) return false;
  const host = value as Partial<SheetHost>;
  return host.navigator instanceof Navigator && host.snackbar instanceof Snackbar;
}

/**
 * Toggles the chosen list and confirms it. The sheet is already gone by then, so the confirmation goes
 * to the shell's message bar, which the screen that opened the sheet shares.
 */
async function applyChoice(snackbar: Snackbar, category: FavoriteCategory, serialId: number): Promise<void> {
  try {
    const outcome = await chooseCategory(category, serialId);
    snackbar.show(tr(outcome.messageKey), {
      variant: outcome.removed ? 'error' : 'success',
      durationMs: confirmationMs,
    });
  } catch (error) {
    debugLog(`Could not change the favorites: ${errorText(error)}`);
    snackbar.show(tr('error'), { variant: 'error' });
  }
}

/**
 * Opens the sheet over the current page and resolves when it closes. A tap on an option closes it at
 * once; the change and its confirmation follow on their own.
 */
export async function presentFavoritesCategorySheet(context: unknown, serialId: number): Promise<void> {
  if (!isSheetHost(context))
    throw new TypeError('The category sheet needs the app context (navigator, snackbar)');
  const { navigator, snackbar } = context;
  const choice = await navigator.showBottomSheet<FavoriteCategory>((close) => (
    <FavoritesCategorySheet serialId={serialId} onChoose={(key) => close(key)} onClose={() => close()} />
  ));
  if (choice !== undefined) void applyChoice(snackbar, choice, serialId);
}

/** Lets FavoritesService.showCategorySelectionSheet open this sheet; called once at start-up. */
export function installFavoritesCategorySheet(): void {
  FavoritesService.registerCategorySheet(presentFavoritesCategorySheet);
}
