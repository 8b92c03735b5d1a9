import { useRef } from 'react';
import { LocaleService } from '../../services/locale_service.ts';
import type { JsonMap } from '../../services/records.ts';
import { useNearScreen } from '../../ui/use_near_screen.ts';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { type CarouselType, CountryCarouselState } from './country_carousel_state.ts';
import { bandDrawMarginPx } from './home_band.tsx';
import { PosterRow } from './poster_row.tsx';

interface CountryCarouselProps {
  countryFilter: string;
  titleRu: string;
  titleUz: string;
  onOpen: (record: JsonMap) => void;
}

/**
 * A carousel far down the feed is neither loaded nor drawn until the feed comes near it: its room with
 * its title stands in, so the first screen waits neither on its request nor on its cards.
 */
export function CountryCarousel(props: CountryCarouselProps) {
  const lang = useNotifier(LocaleService.currentLocale);
  const room = useRef<HTMLElement>(null);
  const near = useNearScreen(room, bandDrawMarginPx);
  if (near) return <LoadedCarousel {...props} />;
  return (
    <section
      ref={room}
      className="home-block"
      data-testid="country-carousel"
      data-country={props.countryFilter}
    >
      <div className="home-block-header">
        <h3 className="home-block-title">{lang === 'uz' ? props.titleUz : props.titleRu}</h3>
      </div>
      <div className="home-band-loading" />
    </section>
  );
}

function LoadedCarousel({ countryFilter, titleRu, titleUz, onOpen }: CountryCarouselProps) {
  const lang = useNotifier(LocaleService.currentLocale);
  const [state, { _carouselType, _carouselItems, _isLoading }] = useScreenState(
    () => new CountryCarouselState(countryFilter),
  );
  if (!_isLoading && _carouselItems.length === 0) return null;
  const parts: ReadonlyArray<readonly [CarouselType, string]> =
    lang === 'uz'
      ? [
          ['serial', 'Seriallar'],
          ['film', 'Filmlar'],
        ]
      : [
          ['serial', 'Сериалы'],
          ['film', 'Фильмы'],
        ];
  return (
    <section className="home-block" data-testid="country-carousel" data-country={countryFilter}>
      <div className="home-block-header">
        <h3 className="home-block-title">{lang === 'uz' ? titleUz : titleRu}</h3>
        <div className="carousel-switch" role="tablist">
          {parts.map(([type, label]) => (
            <button
              key={type}
              type="button"
              role="tab"
              aria-selected={_carouselType === type}
              className={
                _carouselType === type
                  ? 'carousel-switch-part carousel-switch-active'
                  : 'carousel-switch-part'
              }
              onClick={() => state.setType(type)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      {_isLoading ? (
        <div className="home-band-loading">
          <Spinner small />
        </div>
      ) : (
        <PosterRow items={_carouselItems} lang={lang} onOpen={onOpen} />
      )}
    </section>
  );
}
