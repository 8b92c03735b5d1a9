import { tr } from '../../services/locale_service.ts';
import { asMap, type JsonMap, textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AdminCard, AdminFab, ConfirmDialog } from '../admin_common/admin_widgets.tsx';
import { SerialScopedTool } from '../admin_common/serial_scoped_tool.tsx';
import { AdminEpisodesTabState } from './admin_episodes_tab_state.ts';
import { EpisodeFormSheet } from './episode_form_sheet.tsx';
import { FandiziImportWidget } from './fandizi_import_widget.tsx';
import '../admin_common/admin_widgets.css';
import './admin_episodes_tab.css';

/** The episodes editor tab of the admin panel. */
export function AdminEpisodesTab() {
  const context = useAppContext();
  const [state, fields] = useScreenState(
    () =>
      new AdminEpisodesTabState(context, {
        confirmDelete: (close) => (
          <ConfirmDialog
            title="Удаление"
            message="Удалить этот эпизод?"
            cancel="Отмена"
            confirm="Удалить"
            close={close}
          />
        ),
        episodeForm: (args, onSaved, close) => (
          <EpisodeFormSheet args={args} onSaved={onSaved} close={() => close()} />
        ),
        importSheet: (serialId, onImported, close) => (
          <FandiziImportWidget serialId={serialId} onImported={onImported} close={() => close()} />
        ),
      }),
  );

  return (
    <SerialScopedTool
      testId="admin-episodes-tab"
      picker={fields}
      onSerialChanged={(id) => state.selectSerial(id)}
      onRetry={() => void state.retry()}
      listLoading={fields._isLoadingEpisodes}
      listEmpty={fields._episodes.length === 0}
      emptyText="Нет эпизодов"
      fabs={
        <>
          <AdminFab
            icon="download"
            label="Fandizi"
            testId="episodes-import"
            onClick={() => void state._showFandiziImportDialog()}
          />
          <AdminFab
            icon="plus"
            name={tr('admin_add_episode')}
            testId="episodes-add"
            onClick={() => void state._showEditDialog()}
          />
        </>
      }
    >
      {fields._episodes.map((raw) => {
        const record = asMap(raw);
        return (
          <AdminCard
            key={textOf(record.id)}
            testId={`episode-row-${textOf(record.id)}`}
            title={`Эпизод ${textOf(record.episode_number)}: ${textOf(record.title)}`}
            subtitle={textOf(record.video_url)}
            onEdit={() => void state._showEditDialog(record as JsonMap)}
            onDelete={() => void state._deleteEpisode(record.id)}
          />
        );
      })}
    </SerialScopedTool>
  );
}
