// Small pieces every screen uses: the spinner, the logo and wordmark, icons, the app bar.
import { type ReactNode, useId } from 'react';
import { accessibleName } from '../services/accessible_names.ts';
import { Icon, type IconName } from './icons.tsx';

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

/** The brand's mark: a play triangle cut into a rounded, glowing tile. */
export function Logo({ size }: { size: number }) {
  // Each logo needs its own gradient id: an id shared with a logo on a hidden page would leave this
  // one without its fill.
  const fillId = `tovimaro-logo-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <svg width={size} height={size} viewBox="0 0 120 120" role="img" aria-label="Tovimaro">
      <defs>
        <linearGradient id={fillId} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#FF4F8B" />
          <stop offset="0.55" stopColor="#E91E63" />
          <stop offset="1" stopColor="#7B1FA2" />
        </linearGradient>
      </defs>
      <rect x="6" y="6" width="108" height="108" rx="30" fill={`url(#${fillId})`} />
      <path d="M30 38h60v12H66v40H54V50H30z" fill="rgba(255,255,255,0.22)" />
      <path d="M50 40l36 20-36 20z" fill="#fff" />
    </svg>
  );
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
