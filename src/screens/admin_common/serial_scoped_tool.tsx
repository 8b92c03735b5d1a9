import type { ReactNode } from 'react';
import { SerialSearchSelector } from '../../components/serial_search_selector.tsx';
import { Spinner } from '../../ui/widgets.tsx';
import { AdminListBody } from './admin_widgets.tsx';
import type { SerialPickerFields } from './serial_scoped_tab_state.ts';

/**
 * The frame of a serial-scoped tab: a spinner until the serials have come, then the serial picker
 * above the picked serial's list, and any floating buttons below it.
 */
export function SerialScopedTool({
  testId,
  picker,
  onSerialChanged,
  listLoading,
  listEmpty,
  emptyText,
  onRetry,
  children,
  fabs,
}: {
  testId: string;
  picker: SerialPickerFields;
  onSerialChanged: (id: number | null) => void;
  /** Loads again what did not load. */
  onRetry: () => void;
  listLoading: boolean;
  listEmpty: boolean;
  emptyText: string;
  children: ReactNode;
  fabs?: ReactNode;
}) {
  if (picker._isLoading)
    return (
      <div className="centered-fill">
        <Spinner />
      </div>
    );
  return (
    <div className="admin-tool" data-testid={testId}>
      <div className="admin-band">
        <SerialSearchSelector
          serials={picker._serials}
          selectedId={picker._selectedSerialId}
          onChanged={onSerialChanged}
        />
      </div>
      <div className="admin-tool-scroll">
        <AdminListBody
          loading={listLoading}
          empty={listEmpty}
          emptyText={emptyText}
          failed={picker._loadFailed}
          onRetry={onRetry}
        >
          {children}
        </AdminListBody>
      </div>
      {fabs !== undefined && <div className="admin-fabs">{fabs}</div>}
    </div>
  );
}
