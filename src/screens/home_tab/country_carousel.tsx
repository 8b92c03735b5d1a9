import { type ReactNode, useEffect, useRef } from 'react';
import { byLanguage, LocaleService } from '../../services/locale_service.ts';
import type { JsonMap } from '../../services/records.ts';
import { useNearScreen } from '../../ui/use_near_screen.ts';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { type CarouselType, CountryCarouselState } from './country_carousel_state.ts';
import { bandDrawMarginPx } from './home_band.tsx';
import { PosterRow } from './poster_row.tsx';
import './home_block.css';
import './country_carousel.css';

interface CountryCarouselProps {
  countryFilter: string;
  titleRu: string;
  titleUz: string;
  /** Moves with every load of the feed around the carousel, which then refreshes its band. */
  feedVersion: number;
  onOpen: (record: JsonMap) => void;
}

/**
 * A carousel far down the feed is neither loaded nor drawn until the feed comes near it: its header
 * and room stand in, so the first screen waits neither on its request nor on its cards.
 */
export function CountryCarousel(props: CountryCarouselProps) {
  const room = useRef<HTMLDivElement>(null);
  const near = useNearScreen(room, bandDrawMarginPx);
  if (near) return <LoadedCarousel {...props} />;
  return (
    <CarouselBlock {...props} type="serial">
      <div ref={room} className="home-band-loading" />
    </CarouselBlock>
  );
}

function LoadedCarousel(props: CountryCarouselProps) {
  const [state, { _carouselType, _carouselItems, _isLoading }] = useScreenState(
    () => new CountryCarouselState(props.countryFilter),
  );
  const lang = useNotifier(LocaleService.currentLocale);
  const loadedFor = useRef(props.feedVersion);
  useEffect(() => {
    if (props.feedVersion === loadedFor.current) return;
    loadedFor.current = props.feedVersion;
    state.refresh();
  }, [props.feedVersion, state]);
  if (!_isLoading && _carouselItems.length === 0) return null;
  return (
    <CarouselBlock {...props} type={_carouselType} onSelect={(type) => state.setType(type)}>
      {_isLoading ? (
        <div className="home-band-loading">
          <Spinner small />
        </div>
      ) : (
        <PosterRow items={_carouselItems} lang={lang} onOpen={props.onOpen} />
      )}
    </CarouselBlock>
  );
}

/** The block with its title and the serial/film switch over its band. */
function CarouselBlock({
  countryFilter,
  titleRu,
  titleUz,
  type,
  onSelect,
  children,
}: CountryCarouselProps & {
  type: CarouselType;
  /** Absent while the carousel stands in: its switch shows but does nothing yet. */
  onSelect?: (type: CarouselType) => void;
  children: ReactNode;
}) {
  useNotifier(LocaleService.currentLocale);
  const parts: ReadonlyArray<readonly [CarouselType, string]> = [
    ['serial', byLanguage('Seriallar', 'Сериалы')],
    ['film', byLanguage('Filmlar', 'Фильмы')],
  ];
  return (
    <section className="home-block" data-testid="country-carousel" data-country={countryFilter}>
      <div className="home-block-header">
        <h3 className="home-block-title">{byLanguage(titleUz, titleRu)}</h3>
        <div className="carousel-switch" role="tablist">
          {parts.map(([part, label]) => (
            <button
              key={part}
              type="button"
              role="tab"
              aria-selected={type === part}
              className={
                type === part ? 'carousel-switch-part carousel-switch-active' : 'carousel-switch-part'
              }
              onClick={() => onSelect?.(part)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      {children}
    </section>
  );
}
