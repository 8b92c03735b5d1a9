// The row of favorites with new episodes: their posters, each with a badge of how many are new.
import { localizedText } from '../../services/records.ts';
import type { NewInFavorites } from './new_in_favorites.ts';
import { PosterBand } from './poster_row.tsx';
import './new_in_favorites_row.css';

export function NewInFavoritesRow({
  cards,
  lang,
  onOpen,
}: {
  cards: readonly NewInFavorites[];
  lang: string;
  onOpen: (card: NewInFavorites) => void;
}) {
  return (
    <PosterBand
      items={cards}
      of={{
        key: (card) => String(card.serial_id),
        title: (card) => localizedText(card, 'serial_title', lang),
        poster: (card) => card.poster,
        badge: (card) => (
          <span className="home-new-badge" data-testid="new-episodes-count">
            +{card.newCount}
          </span>
        ),
      }}
      onOpen={onOpen}
    />
  );
}
