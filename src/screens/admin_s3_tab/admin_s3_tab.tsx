import { type ReactNode, useId } from 'react';
import { SerialSearchSelector } from '../../components/serial_search_selector.tsx';
import { tr } from '../../services/locale_service.ts';
import { isJsonMap, recordIdOf, textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { Icon, PathIcon } from '../../ui/icons.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { Spinner } from '../../ui/widgets.tsx';
import { ConfirmDialog, IconOnlyButton } from '../admin_common/admin_widgets.tsx';
import {
  AdminS3TabState,
  type AdminS3TabViews,
  type ConfirmTexts,
  type UploadType,
} from './admin_s3_tab_state.ts';
import { type BulkTitleMode, bulkTitleModes, type StorageItem } from './episode_numbering.ts';
import { StorageBrowserSheet } from './storage_browser_sheet.tsx';
import { sizeInMegabytes } from './storage_browser_state.ts';
import { toolIcons } from './tool_icons.ts';
import './admin_s3_tab.css';

const confirmDialog = (texts: ConfirmTexts, close: CloseModal<boolean>) => (
  <ConfirmDialog {...texts} close={close} />
);

const views: AdminS3TabViews = {
  confirmDialog,
  storageBrowser: (userId, close) => (
    <StorageBrowserSheet userId={userId} close={close} confirmDialog={confirmDialog} />
  ),
};

/** The "S3 & Upload" tool: upload a device video or add stored objects, and the serial's stored list. */
export function AdminS3Tab() {
  const context = useAppContext();
  const [state, fields] = useScreenState(() => new AdminS3TabState(context, views));
  const { _isLoading, _uploadType, _storageItems, _pickedFile, _isUploading } = fields;
  if (_isLoading) {
    return (
      <div className="centered-fill">
        <Spinner />
      </div>
    );
  }
  const short = _uploadType === 'short';
  return (
    <div className="admin-s3-tab" data-testid="admin-s3-tab">
      <h2 className="admin-heading">{tr(short ? 'admin_add_short' : 'admin_add_episode')}</h2>
      <div className="admin-segments">
        {(['episode', 'short'] as const).map((type: UploadType) => (
          <button
            key={type}
            type="button"
            aria-pressed={_uploadType === type}
            className={_uploadType === type ? 'admin-segment admin-segment-on' : 'admin-segment'}
            onClick={() => state.selectUploadType(type)}
          >
            {tr(type === 'episode' ? 'detail_episodes' : 'admin_tab_shorts')}
          </button>
        ))}
      </div>

      <span className="admin-label">{tr('admin_select_serial')}</span>
      <SerialSearchSelector
        serials={fields._serials}
        selectedId={fields._selectedSerialId}
        onChanged={(id) => state.selectSerial(id)}
      />

      {_storageItems.length === 0 ? (
        short ? (
          <Field label={tr('admin_short_caption')}>
            {(id) => (
              <textarea
                id={id}
                rows={3}
                value={fields._captionText}
                onChange={(event) => state.setCaptionText(event.target.value)}
              />
            )}
          </Field>
        ) : (
          <>
            <Field label={tr('admin_ep_number')}>
              {(id) => (
                <input
                  id={id}
                  inputMode="numeric"
                  value={fields._episodeNumberText}
                  onChange={(event) => state.setEpisodeNumberText(event.target.value)}
                />
              )}
            </Field>
            <Field label={tr('admin_ep_title')}>
              {(id) => (
                <input
                  id={id}
                  value={fields._episodeTitleText}
                  onChange={(event) => state.setEpisodeTitleText(event.target.value)}
                />
              )}
            </Field>
          </>
        )
      ) : (
        <>
          {!short && (
            <BulkBox
              startText={fields._bulkStartText}
              mode={fields._bulkTitleMode}
              suffix={fields._customSuffixText}
              state={state}
            />
          )}
          {_storageItems.map((item, index) => (
            <StorageItemRow
              key={item.key}
              item={item}
              short={short}
              onEdit={(patch) => state.editStorageItem(index, patch)}
            />
          ))}
        </>
      )}

      <div className="admin-source-buttons">
        <button
          type="button"
          className="admin-outline-button"
          data-testid="pick-file"
          disabled={_isUploading}
          onClick={() => void state._pickFile()}
        >
          <PathIcon d={toolIcons.video} size={20} />
          <span>{_pickedFile ? _pickedFile.name : tr('admin_select_video')}</span>
        </button>
        <button
          type="button"
          className="admin-outline-button"
          data-testid="pick-storage"
          disabled={_isUploading}
          onClick={() => void state._openS3Browser()}
        >
          <PathIcon d={toolIcons.storage} size={20} />
          <span>{tr('admin_select_s3')}</span>
        </button>
      </div>
      {_pickedFile && (
        <p className="admin-file-size">{`${tr('admin_file_size')} ${sizeInMegabytes(_pickedFile.size, 2)}`}</p>
      )}
      {_isUploading && (
        <div className="admin-progress" data-testid="upload-progress">
          <div className="admin-progress-track">
            <div className="admin-progress-bar" style={{ transform: `scaleX(${fields._progress})` }} />
          </div>
          <p className="admin-status" data-testid="upload-status">
            {fields._statusText}
          </p>
          {fields._uploadCancel !== 'unavailable' && (
            <button
              type="button"
              className="btn-text admin-danger admin-cancel-upload"
              data-testid="upload-cancel"
              disabled={fields._uploadCancel === 'requested'}
              onClick={() => state._cancelUpload()}
            >
              {tr(fields._uploadCancel === 'requested' ? 'admin_please_wait' : 'admin_cancel_upload')}
            </button>
          )}
        </div>
      )}
      <button
        type="button"
        className="btn-primary"
        data-testid="upload-button"
        disabled={_isUploading}
        onClick={() => void state._startUpload()}
      >
        {tr(_isUploading ? 'admin_please_wait' : 'admin_upload_btn')}
      </button>

      <hr className="admin-divider" />
      <h2 className="admin-heading">{tr(short ? 'admin_tab_shorts' : 'admin_uploaded_episodes')}</h2>
      <StoredList state={state} fields={fields} />
    </div>
  );
}

/** A labelled control; the control is given the id its label points at. */
function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="admin-field">
      <label htmlFor={id}>{label}</label>
      {children(id)}
    </div>
  );
}

function BulkBox({
  startText,
  mode,
  suffix,
  state,
}: {
  startText: string;
  mode: BulkTitleMode;
  suffix: string;
  state: AdminS3TabState;
}) {
  return (
    <div className="admin-bulk" data-testid="bulk-box">
      <h3>Групповое заполнение серий</h3>
      <div className="admin-bulk-row">
        <Field label="Начальный номер">
          {(id) => (
            <input
              id={id}
              inputMode="numeric"
              value={startText}
              onChange={(event) => state.setBulkStartText(event.target.value)}
            />
          )}
        </Field>
        <Field label="Название">
          {(id) => (
            <select
              id={id}
              value={mode}
              onChange={(event) => state.setBulkTitleMode(event.target.value as BulkTitleMode)}
            >
              {bulkTitleModes.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          )}
        </Field>
      </div>
      {mode === 'custom' && (
        <Field label="Введите суффикс (напр: Qism, Дубляж)">
          {(id) => (
            <input
              id={id}
              value={suffix}
              onChange={(event) => state.setCustomSuffixText(event.target.value)}
            />
          )}
        </Field>
      )}
    </div>
  );
}

function StorageItemRow({
  item,
  short,
  onEdit,
}: {
  item: StorageItem;
  short: boolean;
  onEdit: (patch: Partial<StorageItem>) => void;
}) {
  if (short) {
    return (
      <div className="admin-item admin-item-short" data-item={item.key}>
        <span className="admin-item-name">{item.name}</span>
        <Field label={tr('admin_short_caption')}>
          {(id) => (
            <input
              id={id}
              value={item.captionCtrl ?? ''}
              onChange={(event) => onEdit({ captionCtrl: event.target.value })}
            />
          )}
        </Field>
      </div>
    );
  }
  return (
    <div className="admin-item" data-item={item.key}>
      <span className="admin-item-name">{item.name}</span>
      <div className="admin-item-fields">
        <Field label="№">
          {(id) => (
            <input
              id={id}
              className="admin-item-number"
              inputMode="numeric"
              value={item.epNumberCtrl ?? ''}
              onChange={(event) => onEdit({ epNumberCtrl: event.target.value })}
            />
          )}
        </Field>
        <Field label="Название">
          {(id) => (
            <input
              id={id}
              value={item.epTitleCtrl ?? ''}
              onChange={(event) => onEdit({ epTitleCtrl: event.target.value })}
            />
          )}
        </Field>
      </div>
    </div>
  );
}

function StoredList({ state, fields }: { state: AdminS3TabState; fields: AdminS3TabState['state'] }) {
  const short = fields._uploadType === 'short';
  const loading = short ? fields._isLoadingShorts : fields._isLoadingEpisodes;
  const records = (short ? fields._shorts : fields._episodes).filter(isJsonMap);
  if (loading) {
    return (
      <div className="admin-list-centre">
        <Spinner />
      </div>
    );
  }
  if (records.length === 0) {
    return <p className="admin-list-centre">{tr(short ? 'admin_no_shorts' : 'admin_no_episodes')}</p>;
  }
  return (
    <ul className="admin-stored" data-testid="stored-list">
      {records.map((record, index) => {
        const id = recordIdOf(record);
        const title = short
          ? textOf(record.caption)
          : `${tr('home_episode')} ${textOf(record.episode_number)}: ${textOf(record.title)}`;
        const link = textOf(short ? record.video : record.video_url);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: each load replaces the whole list
          <li key={`${index}:${id}`} className="admin-stored-row">
            <div className="admin-stored-text">
              <span className={short ? 'admin-stored-title admin-stored-title-2' : 'admin-stored-title'}>
                {title}
              </span>
              <span className="admin-stored-link">{link}</span>
            </div>
            <IconOnlyButton
              className="admin-icon-button"
              name="copy"
              onClick={() => void state.copyLink(link)}
            >
              <PathIcon d={toolIcons.copy} size={20} />
            </IconOnlyButton>
            {id !== null && (
              <IconOnlyButton
                className="admin-icon-button admin-icon-danger"
                name="remove"
                onClick={() => void (short ? state._deleteShort(id) : state._deleteEpisode(id))}
              >
                <Icon name="trash" size={20} />
              </IconOnlyButton>
            )}
          </li>
        );
      })}
    </ul>
  );
}
