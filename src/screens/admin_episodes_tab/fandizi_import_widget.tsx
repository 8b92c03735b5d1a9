import { accessibleName } from '../../services/accessible_names.ts';
import { asMap, textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { Icon } from '../../ui/icons.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { AdminSearchBox, BusyButton, SheetHeader } from '../admin_common/admin_widgets.tsx';
import { FandiziImportState } from './fandizi_import_state.ts';
import { everyTicked, importRowTitle, tickedCount, translationChips } from './fandizi_selection.ts';

/** The import sheet: a series search, then its episodes to tick and import. */
export function FandiziImportWidget({
  serialId,
  onImported,
  close,
}: {
  serialId: number;
  onImported: () => void;
  close: () => void;
}) {
  const context = useAppContext();
  const [state, fields] = useScreenState(() => new FandiziImportState(context, serialId, onImported));
  const stepTwo = fields._importStep === 2;
  return (
    <div className="admin-sheet fandizi-sheet" data-testid="fandizi-import">
      <SheetHeader
        title={stepTwo ? 'Импорт из Fandizi' : 'Поиск в Fandizi'}
        onBack={stepTwo ? () => state.backToSearch() : undefined}
        onClose={close}
      />
      {stepTwo ? <EpisodeStep state={state} fields={fields} /> : <SearchStep state={state} fields={fields} />}
    </div>
  );
}

interface StepProps {
  state: FandiziImportState;
  fields: FandiziImportState['state'];
}

function SearchStep({ state, fields }: StepProps) {
  return (
    <>
      <div className="admin-search-row fandizi-search-row">
        <AdminSearchBox
          value={fields.searchText}
          label="Поиск сериала в Fandizi"
          placeholder="Название сериала"
          testId="fandizi-query"
          onChange={(text) => state.setSearchText(text)}
          onSubmit={() => void state._search()}
        />
        <button
          type="button"
          className="admin-search-button"
          aria-label={accessibleName('search')}
          data-testid="fandizi-search"
          onClick={() => void state._search()}
        >
          <Icon name="search" size={22} />
        </button>
      </div>
      <div className="fandizi-body">
        {fields._isSearching ? (
          <div className="admin-list-state">
            <Spinner />
          </div>
        ) : (
          fields._seriesResults.map((raw) => {
            const series = asMap(raw);
            return (
              <button
                key={textOf(series.id)}
                type="button"
                className="fandizi-series"
                data-testid={`fandizi-series-${textOf(series.id)}`}
                onClick={() => void state.openSeries(series)}
              >
                <span className="fandizi-series-name">{textOf(series.name)}</span>
                <Icon name="chevron" size={20} />
              </button>
            );
          })
        )}
      </div>
    </>
  );
}

function EpisodeStep({ state, fields }: StepProps) {
  const episodes = fields._importEpisodes;
  const all = everyTicked(episodes);
  const chips = translationChips(episodes);
  return (
    <>
      <div className="fandizi-series-line">Сериал: {fields._seriesName}</div>
      {!fields._isLoadingEpisodes && (
        <div className="fandizi-selection">
          <div className="fandizi-selection-row">
            <button
              type="button"
              className={all ? 'fandizi-toggle-all fandizi-deselect' : 'fandizi-toggle-all'}
              data-testid="fandizi-toggle-all"
              onClick={() => state.toggleAll()}
            >
              <Icon name={all ? 'close' : 'check'} size={18} />
              {all ? `Снять всё (${episodes.length})` : `Выбрать всё (${episodes.length})`}
            </button>
            <span className="fandizi-count" data-testid="fandizi-count">
              ✓ {tickedCount(episodes)}
            </span>
          </div>
          {chips.length > 0 && (
            <>
              <div className="fandizi-chips-caption">Убрать по переводу:</div>
              <div className="fandizi-chips">
                {chips.map((chip) => (
                  <button
                    key={chip.translation}
                    type="button"
                    className={chip.selected ? 'fandizi-chip fandizi-chip-on' : 'fandizi-chip'}
                    aria-pressed={chip.selected}
                    data-testid={`fandizi-chip-${chip.translation}`}
                    onClick={() => state.toggleTranslation(chip.translation)}
                  >
                    {chip.translation} ({chip.count})
                  </button>
                ))}
              </div>
            </>
          )}
        </div>
      )}
      <div className="fandizi-body">
        {fields._isLoadingEpisodes ? (
          <div className="admin-list-state">
            <Spinner />
          </div>
        ) : (
          episodes.map((episode, index) => (
            <label
              key={`${textOf(episode.episode_number)}|${textOf(episode.translation)}|${textOf(episode.episode_video_link)}`}
              className="fandizi-episode"
              data-testid={`fandizi-episode-${index}`}
            >
              <input
                type="checkbox"
                checked={episode.selected}
                onChange={(event) => state.toggleEpisode(index, event.target.checked)}
              />
              <span className="fandizi-episode-text">
                <span className="fandizi-episode-title">{importRowTitle(episode)}</span>
                <span className="fandizi-episode-link">{textOf(episode.episode_video_link)}</span>
              </span>
            </label>
          ))
        )}
      </div>
      <BusyButton
        busy={fields._isImporting}
        label="Импортировать выбранные"
        testId="fandizi-import-run"
        onClick={() => void state._import()}
      />
    </>
  );
}
