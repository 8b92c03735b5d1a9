// Title requests waiting for the catalog: mark one as added, which tells its user and takes it off
// the list. The button stays usable while a mark runs; a second press sends the mark again.

import { requireDone } from '../../services/admin_api.ts';
import { ApiService } from '../../services/api_service.ts';
import { reportedFailureText } from '../../services/failure_text.ts';
import { asMap, type JsonList, textOf, tolerantInt } from '../../services/records.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import { ScreenState } from '../../ui/screen_state.ts';
import { adminUserId } from '../admin_common/admin_user.ts';

export interface AdminRequestsTabFields {
  _requests: JsonList;
  _isLoading: boolean;
  /** The list did not load: the error state in its place. */
  _loadFailed: boolean;
}

/** The "User: … (ID: …)" line of a card. */
export function requestUserLine(record: unknown): string {
  const { user_name, user_id } = asMap(record);
  return `User: ${textOf(user_name)} (ID: ${textOf(user_id)})`;
}

export class AdminRequestsTabState extends ScreenState<AdminRequestsTabFields> {
  constructor(private readonly context: AppContext) {
    super({ _requests: [], _isLoading: true, _loadFailed: false });
  }

  override start(): void {
    void this._loadRequests();
    this.whenBackOnline(() => {
      if (this.state._loadFailed) void this._loadRequests();
    });
  }

  async _loadRequests(): Promise<void> {
    this.setState({ _isLoading: true, _loadFailed: false });
    try {
      const adminId = await adminUserId();
      const requests = await ApiService.getAdminRequests(adminId);
      this.setState({ _requests: requests, _isLoading: false });
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ _isLoading: false, _loadFailed: true });
      this.context.snackbar.show(`Xatolik: ${reportedFailureText('Failed to load requests', error)}`);
    }
  }

  /** A card's button: the request's id as a whole number, its title and its asking user's id. */
  markRecord(record: unknown): Promise<void> {
    const request = asMap(record);
    return this._markAdded(tolerantInt(request.id), textOf(request.title), textOf(request.user_id));
  }

  async _markAdded(requestId: number, title: string, userId: string): Promise<void> {
    try {
      const adminId = await adminUserId();
      requireDone(await ApiService.markRequestAdded(requestId, title, userId, adminId));
      if (!this.mounted) return;
      void this._loadRequests();
      this.context.snackbar.show('Marked as added!', { variant: 'success' });
    } catch (error) {
      if (this.mounted)
        this.context.snackbar.show(`Xatolik: ${reportedFailureText('Failed to mark request', error)}`, {
          variant: 'error',
        });
    }
  }
}
