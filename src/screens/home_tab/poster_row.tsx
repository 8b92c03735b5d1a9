// A horizontal band of poster cards 130 wide and 200 high: the home feed's sections and carousels.
import type { JsonMap } from '../../services/records.ts';
import { localizedText, textOf } from '../../services/records.ts';
import { PosterCard } from '../../ui/poster_card.tsx';
import { HomeBand } from './home_band.tsx';

const cardWidth = 130;
const cardStyle = { width: cardWidth, height: 200, flexShrink: 0 } as const;

export function PosterRow({
  items,
  lang,
  onOpen,
}: {
  items: readonly JsonMap[];
  lang: string;
  onOpen: (record: JsonMap) => void;
}) {
  return (
    <HomeBand
      items={items}
      className="home-band-posters"
      cardWidth={cardWidth}
      keyOf={(record) => textOf(record.id)}
      render={(record) => (
        <PosterCard
          style={cardStyle}
          title={localizedText(record, 'title', lang)}
          poster={textOf(record.poster)}
          onOpen={() => onOpen(record)}
        />
      )}
    />
  );
}
