// The page's horizontal lists: the cast, similar titles and the title's shorts.

import { type JsonMap, textOf } from '../../services/records.ts';
import { Icon } from '../../ui/icons.tsx';
import { DetailIcon } from './detail_icons.tsx';
import { DetailImage } from './detail_image.tsx';
import type { Actor, SimilarTitle } from './detail_records.ts';
import { posterPlaceholderUrl } from './detail_records.ts';
import { VideoThumbnailWidget } from './video_thumbnail_widget.tsx';
import './detail_sections.css';

export function ActorsCarousel({
  heading,
  actors,
  onOpen,
}: {
  heading: string;
  actors: readonly Actor[];
  onOpen: (name: string) => void;
}) {
  if (actors.length === 0) return null;
  return (
    <section className="detail-section">
      <h2 className="detail-heading">{heading}</h2>
      <div className="detail-strip actors-strip">
        {actors.map((actor, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat
            key={index}
            type="button"
            className="actor"
            onClick={() => onOpen(actor.name)}
          >
            <DetailImage
              className="actor-photo"
              src={actor.photo}
              failed={<Icon name="person" size={30} color="rgba(255,255,255,0.55)" />}
            />
            <span className="actor-name">{actor.name}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

export function SimilarSerials({
  heading,
  titles,
  onOpen,
}: {
  heading: string;
  titles: readonly SimilarTitle[];
  onOpen: (id: number) => void;
}) {
  if (titles.length === 0) return null;
  return (
    <section className="detail-section">
      <h2 className="detail-heading">{heading}</h2>
      <div className="detail-strip similar-strip">
        {titles.map((title) => (
          <button key={title.id} type="button" className="similar-card" onClick={() => onOpen(title.id)}>
            <DetailImage
              className="similar-poster"
              src={title.poster || posterPlaceholderUrl}
              failed={<DetailIcon name="broken-image" size={28} color="rgba(255,255,255,0.4)" />}
            />
            <span className="similar-title">{title.title}</span>
          </button>
        ))}
      </div>
    </section>
  );
}

export function ShortsCarousel({
  heading,
  shorts,
  onOpen,
}: {
  heading: string;
  shorts: readonly JsonMap[];
  onOpen: (index: number) => void;
}) {
  if (shorts.length === 0) return null;
  return (
    <section className="detail-section">
      <h2 className="detail-heading">{heading}</h2>
      <div className="detail-strip shorts-strip">
        {shorts.map((short, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the page's life
            key={index}
            type="button"
            className="short-card"
            data-testid="short-card"
            onClick={() => onOpen(index)}
          >
            <VideoThumbnailWidget videoUrl={textOf(short.video)} />
            <span className="short-card-veil" />
            <span className="short-card-play">
              <Icon name="play-filled" size={22} />
            </span>
            <span className="short-card-caption">{textOf(short.caption)}</span>
          </button>
        ))}
      </div>
    </section>
  );
}
