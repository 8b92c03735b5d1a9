// Small pieces every screen uses: the spinner, the logo and wordmark, icons, the app bar.
import type { ReactNode } from 'react';
import { accessibleName } from '../services/accessible_names.ts';
import { Icon, type IconName } from './icons.tsx';
import logoUrl from './logo.svg';

export function Spinner({ small = false, label }: { small?: boolean; label?: string }) {
  return (
    <div
      className={small ? 'spinner spinner-small' : 'spinner'}
      role="progressbar"
      aria-label={label ?? accessibleName('loading')}
    />
  );
}

/** What a held dialog shows during a wait nobody may walk away from (`navigator.holdDialog`). */
export function BusyDialog() {
  return (
    <div className="busy-dialog" data-testid="busy-dialog">
      <Spinner />
    </div>
  );
}

/**
 * The brand's mark: a play triangle cut into a rounded, glowing tile. One picture file for every logo
 * (the page's icon too): drawn inline, each copy cost seven elements and a gradient id of its own.
 */
export function Logo({ size }: { size: number }) {
  return <img src={logoUrl} width={size} height={size} alt="Tovimaro" draggable={false} />;
}

/** The product name with its two-coloured halves. */
export function Wordmark({ fontSize }: { fontSize: number | string }) {
  return (
    <span className="wordmark" style={{ fontSize }}>
      <span className="wordmark-first">Tovi</span>
      <span className="wordmark-rest">maro</span>
    </span>
  );
}

export function IconButton({
  icon,
  label,
  onClick,
  children,
}: {
  icon: IconName;
  label: string;
  onClick: () => void;
  children?: ReactNode;
}) {
  return (
    <button type="button" className="icon-button" aria-label={label} onClick={onClick}>
      <Icon name={icon} />
      {children}
    </button>
  );
}

export function AppBar({
  title,
  onBack,
  actions,
}: {
  title?: ReactNode;
  onBack?: () => void;
  actions?: ReactNode;
}) {
  return (
    <header className="app-bar">
      {onBack && <IconButton icon="back" label={accessibleName('back')} onClick={onBack} />}
      <div className="app-bar-title">{title}</div>
      {actions}
    </header>
  );
}
