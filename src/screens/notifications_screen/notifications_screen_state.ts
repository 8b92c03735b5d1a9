// The user's notifications in the service's order, loaded once per opening. A notification about a reply
// opens the serial's page with its comments at that reply; every other kind is only read.

import { debugLog, errorText } from '../../log.ts';
import { ApiService } from '../../services/api_service.ts';
import { formatDateTime } from '../../services/date_time.ts';
import { failureTextOf } from '../../services/failure_text.ts';
import { LocaleService } from '../../services/locale_service.ts';
import {
  asList,
  asMap,
  isJsonMap,
  isNonEmptyText,
  isOneFlag,
  type JsonMap,
  messageByLanguage,
  tolerantInt,
} from '../../services/records.ts';
import { currentUserId } from '../../services/settings.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';

export interface NotificationsScreenFields {
  _notifications: readonly JsonMap[];
  _isLoading: boolean;
  _errorText: string | null;
}

/** An id given as a number or a text holding an integer; null when it is neither. */
function idOf(value: unknown): number | null {
  const id = tolerantInt(value, Number.NaN);
  return Number.isNaN(id) ? null : id;
}

export interface ReplyTarget {
  serialId: number;
  commentId?: number;
}

/**
 * Where a notification's payload leads: only a "reply" with a usable serial id leads anywhere. A payload
 * that is not JSON throws, for the caller to log.
 */
export function replyTargetOf(payload: unknown): ReplyTarget | null {
  if (!isNonEmptyText(payload)) return null;
  const decoded: unknown = JSON.parse(payload);
  if (!isJsonMap(decoded) || decoded.type !== 'reply') return null;
  const serialId = idOf(decoded.serial_id);
  if (serialId === null) return null;
  const commentId = idOf(decoded.comment_id);
  return commentId === null ? { serialId } : { serialId, commentId };
}

export class NotificationsScreenState extends ScreenState<NotificationsScreenFields> {
  /** @param userId the acting user; when not given, the one stored in the preferences */
  constructor(
    private readonly context: AppContext,
    private readonly userId?: string,
  ) {
    super({ _notifications: [], _isLoading: true, _errorText: null });
  }

  override start(): void {
    void this._loadNotifications();
    this.whenBackOnline(() => {
      if (this.state._errorText !== null) void this._loadNotifications();
    });
  }

  async _loadNotifications(): Promise<void> {
    if (this.state._errorText !== null) this.setState({ _errorText: null, _isLoading: true });
    try {
      const userId = this.userId ?? (await currentUserId()) ?? '';
      const list = await ApiService.getNotifications(userId);
      if (this.mounted) this.setState({ _notifications: asList(list).map(asMap), _isLoading: false });
    } catch (error) {
      debugLog(`Failed to load notifications: ${errorText(error)}`);
      if (this.mounted) this.setState({ _errorText: failureTextOf(error), _isLoading: false });
    }
  }

  isRead(notification: JsonMap): boolean {
    return isOneFlag(notification.is_read);
  }

  messageOf(notification: JsonMap): string {
    return messageByLanguage(notification, LocaleService.currentLocale.value);
  }

  timeOf(notification: JsonMap): string {
    return formatDateTime(notification.created_at);
  }

  /** Reading a notification does not mark it: its icon changes only with fresh data from the service. */
  open(notification: JsonMap): void {
    let target: ReplyTarget | null;
    try {
      target = replyTargetOf(notification.payload);
    } catch (error) {
      debugLog(`Payload parse error: ${errorText(error)}`);
      return;
    }
    if (target) void this.context.navigator.push(this.context.routes.detail(target));
  }
}
