import type { CSSProperties } from 'react';
import { LocaleService, tr } from '../../services/locale_service.ts';
import { type JsonMap, localizedText, textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { ErrorState } from '../../ui/error_state.tsx';
import { PosterCard, placeholderImage, posterCardFieldsOf } from '../../ui/poster_card.tsx';
import { PosterGrid, type PosterGridLayout } from '../../ui/poster_grid.tsx';
import { PosterGridSkeleton } from '../../ui/skeleton.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AppBar } from '../../ui/widgets.tsx';
import { SectionScreenState, sectionCategoryOf } from './section_screen_state.ts';
import './section_screen.css';

const layout: PosterGridLayout = { columns: 2, aspect: 0.65, gap: 16, padding: 16, maxWidth: 720 };
const placeholder = placeholderImage(200, 300);

export function SectionScreen({ title, sectionKey }: { title: string; sectionKey: string }) {
  const context = useAppContext();
  const lang = useNotifier(LocaleService.currentLocale);
  const [state, { _items, _isLoading, _loadFailed }] = useScreenState(
    () => new SectionScreenState(context, title, sectionKey),
  );

  const cell = (record: JsonMap, _index: number, style: CSSProperties) => {
    return (
      <PosterCard
        style={style}
        title={localizedText(record, 'title', lang)}
        poster={textOf(record.poster)}
        rating={posterCardFieldsOf(record, lang).rating}
        placeholderSrc={placeholder}
        subtitle={sectionCategoryOf(record)}
        onOpen={() => state.openDetail(record)}
      />
    );
  };

  return (
    <div className="section-screen">
      <AppBar title={title} onBack={() => state.back()} />
      {_isLoading ? (
        <PosterGridSkeleton layout={layout} />
      ) : _loadFailed ? (
        <ErrorState onRetry={() => void state._loadData()} />
      ) : _items.length === 0 ? (
        <div className="centered-fill section-empty">{tr('no_data')}</div>
      ) : (
        <PosterGrid
          testId="section-grid"
          items={_items}
          layout={layout}
          itemKey={(record, index) => `${textOf(record.id)}#${index}`}
          renderCell={cell}
        />
      )}
    </div>
  );
}
