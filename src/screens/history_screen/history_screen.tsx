import { LocaleService, tr } from '../../services/locale_service.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { ErrorState } from '../../ui/error_state.tsx';
import type { JsonMap } from '../../ui/routes.ts';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AppBar, BusyDialog, Logo, Spinner } from '../../ui/widgets.tsx';
import { HistoryScreenState } from './history_screen_state.ts';
import { HistoryThumbnail } from './history_thumbnail.tsx';
import './history_screen.css';

export function HistoryScreen({ initialHistory }: { initialHistory?: readonly JsonMap[] }) {
  const context = useAppContext();
  useNotifier(LocaleService.currentLocale);
  const [state, { _history, _isLoading, _loadFailed }] = useScreenState(
    () => new HistoryScreenState(context, initialHistory, { loadingDialog: () => <BusyDialog /> }),
  );
  return (
    <div className="history-screen" data-testid="history-screen">
      <AppBar title={tr('profile_history')} onBack={() => context.navigator.back()} />
      {_isLoading ? (
        <div className="centered-fill">
          <Spinner />
        </div>
      ) : _loadFailed ? (
        <ErrorState onRetry={() => void state._loadHistory()} />
      ) : _history.length === 0 ? (
        <div className="centered-fill history-empty">
          <Logo size={56} />
          <span>{state.emptyText()}</span>
        </div>
      ) : (
        <div className="scroll-fill">
          <ul className="history-list">
            {_history.map((entry, index) => (
              // The service sends one entry per serial, but nothing guarantees it; the index settles ties.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <li key={`${String(entry.serial_id)}-${index}`}>
                <button type="button" className="history-card" onClick={() => void state.playEntry(entry)}>
                  <HistoryThumbnail src={state.imageOf(entry)} />
                  <span className="history-card-text">
                    <span className="history-card-title">{state.titleOf(entry)}</span>
                    <span className="history-card-episode">{state.episodeLineOf(entry)}</span>
                    <span className="history-card-date">{state._formatDate(entry.updated_at)}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
}
