// The row of favorites with new episodes: their posters, each with a badge of how many are new.
import { localizedText } from '../../services/records.ts';
import { PosterCard } from '../../ui/poster_card.tsx';
import { HomeBand } from './home_band.tsx';
import type { NewInFavorites } from './new_in_favorites.ts';

const cardWidth = 130;
const cardStyle = { width: cardWidth, height: 200, flexShrink: 0 } as const;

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
    <HomeBand
      items={cards}
      className="home-band-posters"
      cardWidth={cardWidth}
      keyOf={(card) => String(card.serial_id)}
      render={(card) => (
        <PosterCard
          style={cardStyle}
          title={localizedText(card, 'serial_title', lang)}
          poster={card.poster}
          badge={
            <span className="home-new-badge" data-testid="new-episodes-count">
              +{card.newCount}
            </span>
          }
          onOpen={() => onOpen(card)}
        />
      )}
    />
  );
}
