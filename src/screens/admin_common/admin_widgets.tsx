// The pieces every administration tab is built from: captioned fields, list cards, a confirmation
// dialog, a drop-down that opens under a finger, the floating buttons and the empty/loading states.

import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { type AccessibleNameKey, accessibleName } from '../../services/accessible_names.ts';
import { Icon, type IconName, PathIcon } from '../../ui/icons.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { Spinner } from '../../ui/widgets.tsx';
import './admin_widgets.css';
import { ErrorState } from '../../ui/error_state.tsx';

const pencil = 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4';

/** The keyboard's Enter (its search/go key) runs the submit, when there is one, instead of a newline. */
function submitOnEnter(onSubmit: (() => void) | undefined) {
  return (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && onSubmit) {
      event.preventDefault();
      onSubmit();
    }
  };
}

export function AdminField({
  label,
  value,
  onChange,
  lines = 1,
  numeric = false,
  placeholder,
  testId,
  onSubmit,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  lines?: number;
  numeric?: boolean;
  placeholder?: string;
  testId?: string;
  onSubmit?: () => void;
}) {
  const id = useId();
  return (
    <div className="admin-field">
      <label className="admin-field-label" htmlFor={id}>
        {label}
      </label>
      {lines > 1 ? (
        <textarea
          id={id}
          className="admin-input"
          rows={lines}
          value={value}
          placeholder={placeholder}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
        />
      ) : (
        <input
          id={id}
          className="admin-input"
          value={value}
          placeholder={placeholder}
          inputMode={numeric ? 'decimal' : undefined}
          enterKeyHint={onSubmit ? 'search' : undefined}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={submitOnEnter(onSubmit)}
        />
      )}
    </div>
  );
}

/** A search box with its icon and, while it holds text, a clear button. */
export function AdminSearchBox({
  value,
  label,
  placeholder,
  onChange,
  onSubmit,
  onClear,
  testId,
}: {
  value: string;
  /** What the box is called: a hint vanishes once something is typed, a label does not. */
  label: string;
  placeholder: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  onClear?: () => void;
  testId?: string;
}) {
  return (
    <div className="admin-search">
      <Icon name="search" size={20} />
      <input
        className="admin-search-input"
        type="search"
        aria-label={label}
        value={value}
        placeholder={placeholder}
        enterKeyHint="search"
        data-testid={testId}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={submitOnEnter(onSubmit)}
      />
      {onClear && value !== '' && (
        <IconOnlyButton className="admin-search-clear" name="clearSearch" onClick={onClear}>
          <Icon name="close" size={18} />
        </IconOnlyButton>
      )}
    </div>
  );
}

/** A button that shows only an icon and speaks its localized name. */
export function IconOnlyButton({
  className,
  name,
  onClick,
  children,
}: {
  className: string;
  name: AccessibleNameKey;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={className} aria-label={accessibleName(name)} onClick={onClick}>
      {children}
    </button>
  );
}

export function AdminCard({
  leading,
  title,
  subtitle,
  titleLines = 1,
  onEdit,
  onDelete,
  children,
  testId,
}: {
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  titleLines?: 1 | 2;
  onEdit?: () => void;
  onDelete?: () => void;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <div className="admin-card" data-testid={testId}>
      {leading}
      <div className="admin-card-text">
        <div className={titleLines === 2 ? 'admin-card-title admin-two-lines' : 'admin-card-title'}>
          {title}
        </div>
        {subtitle !== undefined && <div className="admin-card-subtitle">{subtitle}</div>}
        {children}
      </div>
      {onEdit && (
        <IconOnlyButton className="icon-button admin-card-edit" name="edit" onClick={onEdit}>
          <PathIcon d={pencil} size={20} />
        </IconOnlyButton>
      )}
      {onDelete && (
        <IconOnlyButton className="icon-button admin-card-delete" name="remove" onClick={onDelete}>
          <Icon name="trash" size={20} />
        </IconOnlyButton>
      )}
    </div>
  );
}

export function ConfirmDialog({
  title,
  message,
  cancel,
  confirm,
  close,
}: {
  title: string;
  message: string;
  cancel: string;
  confirm: string;
  close: CloseModal<boolean>;
}) {
  return (
    <div className="admin-dialog" data-testid="admin-confirm">
      <h2 className="admin-dialog-title">{title}</h2>
      <p className="admin-dialog-message">{message}</p>
      <div className="admin-dialog-actions">
        <button type="button" className="btn-text admin-dialog-cancel" onClick={() => close(false)}>
          {cancel}
        </button>
        <button type="button" className="btn-text admin-danger" onClick={() => close(true)}>
          {confirm}
        </button>
      </div>
    </div>
  );
}

export interface DropdownEntry<T> {
  label: string;
  value: T;
}

export interface AdminDropdownProps<T> {
  entries: readonly DropdownEntry<T>[];
  value: T;
  onChange: (value: T) => void;
  /** What the drop-down chooses; it is read out with the value shown. */
  label: string;
  /** The id of a label drawn beside it, which then names it instead of `label`. */
  labelledBy?: string;
  testId?: string;
  compact?: boolean;
}

/** A drop-down whose list opens under the field; a tap outside closes it without a choice. */
export function AdminDropdown<T>({
  entries,
  value,
  onChange,
  label,
  labelledBy,
  testId,
  compact = false,
}: AdminDropdownProps<T>) {
  const [open, setOpen] = useState(false);
  const valueId = useId();
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [open]);
  const current = entries.find((entry) => entry.value === value) ?? entries[0];
  return (
    <div className={compact ? 'admin-dropdown admin-dropdown-compact' : 'admin-dropdown'} ref={root}>
      <button
        type="button"
        className="admin-dropdown-button"
        data-testid={testId}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-labelledby={labelledBy ? `${labelledBy} ${valueId}` : undefined}
        aria-label={labelledBy ? undefined : dropdownName(label, current?.label)}
        onClick={() => setOpen(!open)}
      >
        <span className="admin-dropdown-label" id={valueId}>
          {current?.label}
        </span>
        <span className="admin-dropdown-arrow" aria-hidden="true">
          ▾
        </span>
      </button>
      {open && (
        <div className="admin-dropdown-menu" role="listbox" aria-label={label}>
          {entries.map((entry) => (
            <button
              key={entry.label}
              type="button"
              role="option"
              aria-selected={entry === current}
              className={
                entry === current ? 'admin-dropdown-item admin-dropdown-current' : 'admin-dropdown-item'
              }
              onClick={() => {
                setOpen(false);
                onChange(entry.value);
              }}
            >
              {entry.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/** A drop-down under a label of its own, as the forms draw their fields. */
export function AdminDropdownField<T>({ label, ...dropdown }: AdminDropdownProps<T>) {
  const labelId = useId();
  return (
    <div className="admin-field">
      <span className="admin-field-label" id={labelId}>
        {label}
      </span>
      <AdminDropdown {...dropdown} label={label} labelledBy={labelId} />
    </div>
  );
}

/** A drop-down's name: what it chooses, and the value it shows when that says something more. */
export function dropdownName(label: string, shown: string | undefined): string {
  return shown === undefined || shown === label ? label : `${label}: ${shown}`;
}

/** A floating action: with a visible `label`, or an icon alone with a spoken `name`. */
export function AdminFab({
  icon,
  onClick,
  testId,
  ...text
}: {
  icon: IconName;
  onClick: () => void;
  testId?: string;
} & ({ label: string; name?: undefined } | { name: string; label?: undefined })) {
  const label = text.label;
  return (
    <button
      type="button"
      className={label ? 'admin-fab admin-fab-extended' : 'admin-fab'}
      aria-label={label ?? text.name}
      data-testid={testId}
      onClick={onClick}
    >
      <Icon name={icon} size={24} />
      {label && <span>{label}</span>}
    </button>
  );
}

/** The list area of a tab: a spinner, the empty text, or the rows. */
export function AdminListBody({
  loading,
  empty,
  emptyText,
  failed = false,
  onRetry,
  children,
}: {
  loading: boolean;
  empty: boolean;
  emptyText: string;
  /** The list did not load and none is shown: the error state, with `onRetry` behind its button. */
  failed?: boolean;
  onRetry?: () => void;
  children: ReactNode;
}) {
  if (loading)
    return (
      <div className="admin-list-state">
        <Spinner />
      </div>
    );
  if (failed && onRetry) return <ErrorState onRetry={onRetry} />;
  if (empty) return <div className="admin-list-state admin-empty">{emptyText}</div>;
  return <div className="admin-list">{children}</div>;
}

/** The heading of a sheet, with an optional back arrow and a close button. */
export function SheetHeader({
  title,
  onBack,
  onClose,
}: {
  title: string;
  onBack?: () => void;
  onClose?: () => void;
}) {
  return (
    <div className="admin-sheet-header">
      {onBack && (
        <IconOnlyButton className="icon-button" name="back" onClick={onBack}>
          <Icon name="back" />
        </IconOnlyButton>
      )}
      <h2 className="admin-sheet-title">{title}</h2>
      {onClose && (
        <IconOnlyButton className="icon-button" name="close" onClick={onClose}>
          <Icon name="close" />
        </IconOnlyButton>
      )}
    </div>
  );
}

/** The main button of a form, replaced by a spinner while its request runs. */
export function BusyButton({
  busy,
  label,
  onClick,
  testId,
}: {
  busy: boolean;
  label: string;
  onClick: () => void;
  testId?: string;
}) {
  if (busy)
    return (
      <div className="admin-busy">
        <Spinner />
      </div>
    );
  return (
    <button type="button" className="btn-primary" data-testid={testId} onClick={onClick}>
      {label}
    </button>
  );
}

/** What every add/edit sheet is given by the tab that opens it. */
export interface FormSheetProps {
  /** Told after a save went through and the sheet was closed. */
  onSaved: () => void;
  close: () => void;
}

/** The frame of an add/edit sheet: its heading, the fields, then the save button. */
export function FormSheet({
  testId,
  heading,
  saving,
  saveLabel,
  saveTestId,
  onSave,
  children,
}: {
  testId: string;
  heading: string;
  saving: boolean;
  saveLabel: string;
  saveTestId: string;
  onSave: () => void;
  children: ReactNode;
}) {
  return (
    <div className="admin-sheet" data-testid={testId}>
      <h2 className="admin-sheet-title admin-sheet-heading">{heading}</h2>
      {children}
      <BusyButton busy={saving} label={saveLabel} testId={saveTestId} onClick={onSave} />
    </div>
  );
}

/** A small poster, or the film icon when there is none or it cannot be loaded. */
export function PosterThumb({ src, width }: { src: string; width: number }) {
  const [failedFor, setFailedFor] = useState<string | null>(null);
  const shown = src !== '' && failedFor !== src;
  return (
    <div className="admin-poster" style={{ width, height: Math.round(width * 1.44) }}>
      {shown ? (
        <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailedFor(src)} />
      ) : (
        <Icon name="film" size={Math.min(24, width - 16)} />
      )}
    </div>
  );
}
