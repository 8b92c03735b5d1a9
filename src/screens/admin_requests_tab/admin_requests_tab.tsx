import { LocaleService, tr } from '../../services/locale_service.ts';
import { asMap, isNonEmptyText, textOf } from '../../services/records.ts';
import { useAppContext } from '../../ui/app_context.tsx';
import { NetworkImage } from '../../ui/network_image.tsx';
import { useNotifier } from '../../ui/use_notifier.ts';
import { useScreenState } from '../../ui/use_screen_state.ts';
import { AdminListBody } from '../admin_common/admin_widgets.tsx';
import { AdminRequestsTabState, requestUserLine } from './admin_requests_tab_state.ts';
import '../admin_common/admin_widgets.css';
import './admin_requests_tab.css';

/** The title requests review tab of the admin panel. */
export function AdminRequestsTab() {
  const context = useAppContext();
  useNotifier(LocaleService.currentLocale);
  const [state, { _requests, _isLoading, _loadFailed }] = useScreenState(
    () => new AdminRequestsTabState(context),
  );
  return (
    <div className="admin-tool" data-testid="admin-requests-tab">
      <div className="admin-tool-scroll">
        <AdminListBody
          loading={_isLoading}
          empty={_requests.length === 0}
          emptyText="No pending requests"
          failed={_loadFailed}
          onRetry={() => void state._loadRequests()}
        >
          {_requests.map((raw) => {
            const request = asMap(raw);
            return (
              <div
                key={textOf(request.id)}
                className="request-card"
                data-testid={`request-${textOf(request.id)}`}
              >
                <div className="request-card-head">
                  <span className="request-card-title">{textOf(request.title)}</span>
                  <span className="request-card-date">{textOf(request.created_at)}</span>
                </div>
                <div className="request-card-user">{requestUserLine(request)}</div>
                {isNonEmptyText(request.photo_url) && (
                  <NetworkImage className="request-card-photo" src={request.photo_url} />
                )}
                <div className="request-card-actions">
                  <button
                    type="button"
                    className="request-card-added"
                    data-testid={`request-added-${textOf(request.id)}`}
                    onClick={() => void state.markRecord(request)}
                  >
                    {tr('request_admin_added')}
                  </button>
                </div>
              </div>
            );
          })}
        </AdminListBody>
      </div>
    </div>
  );
}
