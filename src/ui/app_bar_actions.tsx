// The top bar's brand and actions shared by the home feed, the catalog and the favorites and profile
// tabs: search, the notifications bell, the downloads control that follows running downloads, and the
// user's avatar. Each action only reports its tap; the screen's state decides what it opens.
import { DownloadService } from '../services/download_service.ts';
import { Icon } from './icons.tsx';
import { NetworkImage } from './network_image.tsx';
import { useNotifier } from './use_notifier.ts';
import { Logo, Wordmark } from './widgets.tsx';
import './app_bar_actions.css';
import { accessibleName } from '../services/accessible_names.ts';

/**
 * The logo (36 × 36) and the wordmark (22), shrunk to fit next to the actions: on a 360-pixel phone the
 * four actions leave the name about 120 pixels, so its size follows the window's width below 400.
 */
export function BrandTitle() {
  return (
    <div className="brand-title">
      <Logo size={36} />
      <Wordmark fontSize="clamp(16px, 5.4vw, 22px)" />
    </div>
  );
}

/** The search icon. */
export function SearchAction({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label={accessibleName('search')} onClick={onClick}>
      <Icon name="search" />
    </button>
  );
}

/** The bell; with unread notifications, a small red badge with their number at its top right. */
export function BellAction({ unreadCount = 0, onClick }: { unreadCount?: number; onClick: () => void }) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={accessibleName('notifications')}
      onClick={onClick}
    >
      <Icon name="bell" />
      {unreadCount > 0 && (
        <span className="bell-badge" data-testid="unread-badge">
          {unreadCount}
        </span>
      )}
    </button>
  );
}

export interface DownloadsIndicator {
  /** The first running download's fraction (0 to 1), or null when nothing runs. */
  progress: number | null;
  tooltip: string;
}

/** What the downloads control shows for the running downloads (episode id → fraction). */
export function downloadsIndicatorOf(active: ReadonlyMap<number, number>): DownloadsIndicator {
  const first = active.values().next();
  if (first.done) return { progress: null, tooltip: 'Скачанные видео' };
  const progress = Math.min(1, Math.max(0, Number.isFinite(first.value) ? first.value : 0));
  return { progress, tooltip: `Скачивание: ${Math.trunc(progress * 100)}%` };
}

const ringRadius = 11;
const ringLength = 2 * Math.PI * ringRadius;

/**
 * While downloads run, a download icon inside a 26 × 26 ring showing the first one's progress; else
 * the done-download icon. It follows DownloadService.instance.activeDownloads by itself.
 */
export function DownloadsAction({ onClick }: { onClick: () => void }) {
  const { progress, tooltip } = downloadsIndicatorOf(useNotifier(DownloadService.instance.activeDownloads));
  const name =
    progress === null
      ? accessibleName('downloads')
      : `${accessibleName('downloads')}: ${Math.trunc(progress * 100)}%`;
  return (
    <button type="button" className="icon-button" aria-label={name} title={tooltip} onClick={onClick}>
      {progress === null ? (
        <Icon name="download-done" />
      ) : (
        <span className="downloads-ring" data-testid="downloads-ring">
          <svg width={26} height={26} viewBox="0 0 26 26" aria-hidden="true">
            <circle cx={13} cy={13} r={ringRadius} className="downloads-ring-track" />
            <circle
              cx={13}
              cy={13}
              r={ringRadius}
              className="downloads-ring-value"
              strokeDasharray={ringLength}
              strokeDashoffset={ringLength * (1 - progress)}
            />
          </svg>
          <Icon name="download" size={14} />
        </span>
      )}
    </button>
  );
}

/** The user's picture in a 32-pixel circle, or a person icon when there is none. */
export function AvatarAction({ avatarUrl, onClick }: { avatarUrl: string | null; onClick: () => void }) {
  return (
    <button type="button" className="icon-button" aria-label={accessibleName('profile')} onClick={onClick}>
      <span className="avatar-circle">
        {avatarUrl ? <NetworkImage src={avatarUrl} alt="" eager /> : <Icon name="person" size={20} />}
      </span>
    </button>
  );
}

/** What a tab's top bar asks of its screen. */
export interface TopBarHandlers {
  openSearch(): void;
  openNotifications(): void | Promise<void>;
  openDownloads(): void;
  openProfile(): Promise<void>;
}

/** The actions of a main tab's top bar, in their fixed order: search, bell, downloads, avatar. */
export function TopBarActions({
  handlers,
  avatarUrl,
  unreadCount,
}: {
  handlers: TopBarHandlers;
  avatarUrl: string | null;
  unreadCount?: number;
}) {
  return (
    <>
      <SearchAction onClick={() => handlers.openSearch()} />
      <BellAction unreadCount={unreadCount} onClick={() => void handlers.openNotifications()} />
      <DownloadsAction onClick={() => handlers.openDownloads()} />
      <AvatarAction avatarUrl={avatarUrl || null} onClick={() => void handlers.openProfile()} />
    </>
  );
}
