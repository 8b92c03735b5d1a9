// A horizontal band of poster cards 130 wide and 200 high: the home feed's sections and carousels.
import type { JsonMap } from '../../services/records.ts';
import { localizedText, textOf } from '../../services/records.ts';
import { PosterCard } from '../../ui/poster_card.tsx';

const cardStyle = { width: 130, height: 200, flexShrink: 0 } as const;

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
    <div className="home-band home-band-posters">
      {items.map((record) => (
        <PosterCard
          key={textOf(record.id)}
          style={cardStyle}
          title={localizedText(record, 'title', lang)}
          poster={textOf(record.poster)}
          onOpen={() => onOpen(record)}
        />
      ))}
    </div>
  );
}
