import { SerialSearchSelector } from '../../components/serial_search_selector.tsx';
import { LocaleService, tr } from '../../services/locale_service.ts';
import { asMap, type JsonMap, textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { AdminCard, AdminListBody, ConfirmDialog } from '../admin_common/admin_widgets.tsx';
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

  if (fields._isLoading)
    return (
      <div className="centered-fill">
        <Spinner />
      </div>
    );
  return (
    <div className="admin-tool" data-testid="admin-shorts-tab">
      <div className="admin-band">
        <SerialSearchSelector
          serials={fields._serials}
          selectedId={fields._selectedSerialId}
          onChanged={(id) => state.selectSerial(id)}
        />
      </div>
      <div className="admin-tool-scroll">
        <AdminListBody
          loading={fields._isLoadingShorts}
          empty={fields._shorts.length === 0}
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
        </AdminListBody>
      </div>
    </div>
  );
}
