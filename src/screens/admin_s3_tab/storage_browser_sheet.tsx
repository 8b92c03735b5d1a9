// The object-storage browser sheet: folders to walk, files to tick or delete, and the button that takes
// the ticked ones.
import type { ReactNode } from 'react';
import { accessibleName } from '../../services/accessible_names.ts';
import { tr } from '../../services/locale_service.ts';
import { type JsonMap, textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { Icon, PathIcon } from '../../ui/icons.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { IconButton, Spinner } from '../../ui/widgets.tsx';
import { IconOnlyButton } from '../admin_common/admin_widgets.tsx';
import type { ConfirmTexts } from './admin_s3_tab_state.ts';
import { folderName, type Listing, StorageBrowserState, sizeInMegabytes } from './storage_browser_state.ts';
import { toolIcons } from './tool_icons.ts';

export function StorageBrowserSheet({
  userId,
  close,
  confirmDialog,
}: {
  userId: string;
  close: CloseModal<JsonMap[]>;
  confirmDialog: (texts: ConfirmTexts, close: CloseModal<boolean>) => ReactNode;
}) {
  const context = useAppContext();
  const [state, { currentPrefix, selectedKeys, listing }] = useScreenState(
    () => new StorageBrowserState(userId, context, confirmDialog),
  );
  return (
    <div className="storage-sheet" data-testid="storage-browser">
      <div className="storage-sheet-top">
        <h3>{tr('admin_s3_server')}</h3>
        <IconButton icon="close" label={accessibleName('close')} onClick={() => close()} />
      </div>
      <div className="storage-sheet-path">
        <PathIcon d={toolIcons.folder} size={18} />
        <span className="storage-sheet-prefix">{currentPrefix === '' ? tr('s3_root') : currentPrefix}</span>
        {currentPrefix !== '' && (
          <button type="button" className="btn-text" onClick={() => state.back()}>
            {tr('back')}
          </button>
        )}
      </div>
      <div className="storage-sheet-list">
        <ListingRows listing={listing} selectedKeys={selectedKeys} state={state} />
      </div>
      {selectedKeys.length > 0 && (
        <div className="storage-sheet-actions">
          <button type="button" className="btn-primary" onClick={() => close(state.selectedRecords)}>
            {`${tr('s3_select_files')} (${selectedKeys.length})`}
          </button>
        </div>
      )}
    </div>
  );
}

function ListingRows({
  listing,
  selectedKeys,
  state,
}: {
  listing: Listing;
  selectedKeys: readonly string[];
  state: StorageBrowserState;
}) {
  switch (listing.kind) {
    case 'loading':
      return (
        <div className="storage-sheet-centre">
          <Spinner />
        </div>
      );
    case 'failed':
      return <div className="storage-sheet-centre">{listing.text}</div>;
    case 'empty':
      return <div className="storage-sheet-centre">{tr('s3_empty')}</div>;
    case 'shown':
      return (
        <>
          {listing.folders.map((prefix) => (
            <button
              key={`folder:${prefix}`}
              type="button"
              className="storage-row"
              data-folder={prefix}
              onClick={() => state.openFolder(prefix)}
            >
              <PathIcon d={toolIcons.folder} size={22} />
              <span className="storage-row-name">{folderName(prefix)}</span>
              <Icon name="chevron" size={20} />
            </button>
          ))}
          {listing.files.map((file) => {
            const key = textOf(file.key);
            const ticked = selectedKeys.includes(key);
            return (
              <div key={`file:${key}`} className="storage-row storage-file-row" data-file={key}>
                <label className="storage-row-pick">
                  <input
                    type="checkbox"
                    className="storage-row-tick"
                    checked={ticked}
                    onChange={() => state.toggle(file)}
                  />
                  <span className="storage-row-text">
                    <span className="storage-row-name">{textOf(file.name)}</span>
                    <span className="storage-row-size">{sizeInMegabytes(file.size, 1)}</span>
                  </span>
                </label>
                <IconOnlyButton
                  className="admin-icon-button admin-icon-danger storage-row-delete"
                  name="remove"
                  onClick={() => void state.deleteFile(file)}
                >
                  <Icon name="trash" size={20} />
                </IconOnlyButton>
              </div>
            );
          })}
        </>
      );
  }
}
