// The viewer's last searches on the empty search page: a tap searches one again, its cross forgets
// it, and "clear" forgets them all.
import { accessibleName } from '../../services/accessible_names.ts';
import { byLanguage } from '../../services/locale_service.ts';
import { Icon } from '../../ui/icons.tsx';

export function RecentSearchList({
  searches,
  onSearch,
  onRemove,
  onClear,
}: {
  searches: readonly string[];
  onSearch: (text: string) => void;
  onRemove: (text: string) => void;
  onClear: () => void;
}) {
  if (searches.length === 0) return null;
  return (
    <section className="search-recent" data-testid="recent-searches">
      <div className="search-recent-header">
        <h3 className="search-heading">{byLanguage("So'nggi qidiruvlar", 'Недавние запросы')}</h3>
        <button type="button" className="search-recent-clear" onClick={onClear}>
          {byLanguage('Tozalash', 'Очистить')}
        </button>
      </div>
      <ul className="search-recent-list">
        {searches.map((text) => (
          <li key={text} className="search-recent-item">
            <button type="button" className="search-recent-text" onClick={() => onSearch(text)}>
              <Icon name="clock" size={18} />
              <span>{text}</span>
            </button>
            <button
              type="button"
              className="search-recent-remove"
              aria-label={`${accessibleName('removeRecentSearch')}: ${text}`}
              onClick={() => onRemove(text)}
            >
              <Icon name="close" size={16} />
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
