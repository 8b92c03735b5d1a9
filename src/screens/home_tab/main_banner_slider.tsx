import { byLanguage, LocaleService, tr } from '../../services/locale_service.ts';
import { bannerPictureOf, type JsonMap, localizedText, textOf } from '../../services/records.ts';
import { Icon } from '../../ui/icons.tsx';
import { useTabShown } from '../../ui/kept_tab.ts';
import { NetworkImage } from '../../ui/network_image.tsx';
import { placeholderImage } from '../../ui/poster_card.tsx';
import { fullWidth } from '../../ui/sized_picture.ts';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { bannerRotationLimit, drawnSlides, MainBannerSliderState } from './main_banner_slider_state.ts';
import './main_banner_slider.css';

const placeholder = placeholderImage(800, 400);

function backgroundOf(item: JsonMap): string {
  return bannerPictureOf(item) ?? placeholder;
}

interface MainBannerSliderProps {
  items: readonly JsonMap[];
  onWatch: (item: JsonMap) => void;
  onAddToList: (item: JsonMap) => void;
}

const listIdentities = new WeakMap<readonly JsonMap[], number>();
let lastListIdentity = 0;

/** A number per list object, so that a new list gives a new key. */
function identityOf(list: readonly JsonMap[]): number {
  let identity = listIdentities.get(list);
  if (identity === undefined) {
    identity = ++lastListIdentity;
    listIdentities.set(list, identity);
  }
  return identity;
}

/**
 * A new list is a new slider, back at its first item, with a rotation sized to that list. Overlapping
 * feed loads can hand a shown slider the later load's list without taking it down in between; the
 * old state would otherwise keep rotating over the first list's length.
 */
export function MainBannerSlider(props: MainBannerSliderProps) {
  // In a tab left the banner keeps its box and neither draws nor turns its slides.
  const shown = useTabShown();
  if (!shown) return props.items.length === 0 ? null : <section className="banner" aria-hidden="true" />;
  return <BannerSlides key={identityOf(props.items)} {...props} />;
}

function BannerSlides({ items, onWatch, onAddToList }: MainBannerSliderProps) {
  const lang = useNotifier(LocaleService.currentLocale);
  const [, { _bannerIndex }] = useScreenState(() => new MainBannerSliderState(items));
  if (items.length === 0) return null;
  // The shown slide is stacked over the one fading out and the next one, so a change of index is a
  // cross-fade whose picture has already arrived; the other slides are not drawn.
  const slides = items.slice(0, Math.max(bannerRotationLimit, _bannerIndex + 1));
  const drawn = drawnSlides(_bannerIndex, Math.min(items.length, bannerRotationLimit));
  return (
    <section className="banner" data-testid="banner" data-index={_bannerIndex}>
      {slides.map((item, index) => {
        if (!drawn.has(index)) return null;
        const active = index === _bannerIndex;
        const viewers = textOf(item.viewers_count, '0');
        return (
          <div
            key={textOf(item.id)}
            className={active ? 'banner-slide banner-slide-active' : 'banner-slide'}
            aria-hidden={!active}
            inert={!active}
          >
            <NetworkImage
              className="banner-image"
              src={backgroundOf(item)}
              priority={index === 0}
              shownWidth={fullWidth}
            />
            <div className="banner-shade" />
            <div className="banner-top">
              <span className="banner-viewers">
                <Icon name="flame" size={14} />
                {byLanguage(`${viewers} kishi ko'rmoqda`, `Смотрят: ${viewers}`)}
              </span>
              <span className="banner-age">16+</span>
            </div>
            <div className="banner-bottom">
              <h2 className="banner-title">{localizedText(item, 'title', lang)}</h2>
              <div className="banner-meta">
                <span className="banner-category">{textOf(item.category, 'Драма • Романтика')}</span>
                <span className="banner-rating">
                  <Icon name="star" size={14} />
                  {textOf(item.rating, '0.0')}
                </span>
              </div>
              <div className="banner-actions">
                <button type="button" className="banner-watch" onClick={() => onWatch(item)}>
                  <Icon name="play-filled" size={18} />
                  {tr('watch')}
                </button>
                <button type="button" className="banner-add" onClick={() => onAddToList(item)}>
                  <Icon name="plus" size={18} />
                  {tr('add_to_list')}
                </button>
              </div>
            </div>
          </div>
        );
      })}
      {Math.min(items.length, bannerRotationLimit) > 1 && (
        <div className="banner-dots" aria-hidden="true">
          {items.slice(0, bannerRotationLimit).map((item, index) => (
            <span
              key={textOf(item.id)}
              className={index === _bannerIndex ? 'banner-dot banner-dot-active' : 'banner-dot'}
            />
          ))}
        </div>
      )}
    </section>
  );
}
