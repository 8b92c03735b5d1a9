import { LocaleService, tr } from '../../services/locale_service.ts';
import { asMap, type JsonMap, textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AdminCard, ConfirmDialog } from '../admin_common/admin_widgets.tsx';
import { SerialScopedTool } from '../admin_common/serial_scoped_tool.tsx';
import { AdminShortsTabState } from './admin_shorts_tab_state.ts';
import { ShortCaptionSheet } from './short_caption_sheet.tsx';
import '../admin_common/admin_widgets.css';

/** The shorts administration tab of the admin panel. */
export function AdminShortsTab() {
  const context = useAppContext();
  useNotifier(LocaleService.currentLocale);
  const [state, fields] = useScreenState(
    () =>
      new AdminShortsTabState(context, {
        confirmDelete: (close) => (
          <ConfirmDialog
            title={tr('admin_delete_short')}
            message={tr('admin_delete_short_desc')}
            cancel={tr('cancel')}
            confirm={tr('admin_delete')}
            close={close}
          />
        ),
        captionSheet: (record, onSaved, close) => (
          <ShortCaptionSheet record={record} onSaved={onSaved} close={() => close()} />
        ),
      }),
  );

  return (
    <SerialScopedTool
      testId="admin-shorts-tab"
      picker={fields}
      onSerialChanged={(id) => state.selectSerial(id)}
      onRetry={() => void state.retry()}
      listLoading={fields._isLoadingShorts}
      listEmpty={fields._shorts.length === 0}
      emptyText={tr('admin_no_shorts')}
    >
      {fields._shorts.map((raw) => {
        const record = asMap(raw);
        return (
          <AdminCard
            key={textOf(record.id)}
            testId={`short-row-${textOf(record.id)}`}
            title={textOf(record.caption)}
            titleLines={2}
            subtitle={textOf(record.video)}
            onEdit={() => void state._showEditDialog(record as JsonMap)}
            onDelete={() => void state.deleteRecord(record)}
          />
        );
      })}
    </SerialScopedTool>
  );
}
