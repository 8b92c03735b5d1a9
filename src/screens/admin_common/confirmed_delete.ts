// The delete of a list row in the admin tabs: asked first, then one content-management action.

import type { ReactNode } from 'react';
import { type FormFields, requireDone } from '../../services/admin_api.ts';
import { ApiService } from '../../services/api_service.ts';
import { reportedFailureText } from '../../services/failure_text.ts';
import type { AppContext } from '../../ui/app_context.tsx';
import type { CloseModal } from '../../ui/navigator.ts';
import { adminUserId } from './admin_user.ts';

export interface ConfirmedDelete {
  /** The screen asking; nothing is sent or shown once it has closed. */
  owner: { readonly mounted: boolean };
  context: AppContext;
  confirm: (close: CloseModal<boolean>) => ReactNode;
  action: string;
  fields: FormFields;
  /** Put before the reason when the service refuses. */
  failurePrefix: string;
}

/** True when the row was deleted and the screen is still shown; a refusal is told, not thrown. */
export async function deleteAfterConfirm(request: ConfirmedDelete): Promise<boolean> {
  const { owner, context } = request;
  const yes = await context.navigator.showDialog<boolean>(request.confirm);
  if (yes !== true || !owner.mounted) return false;
  try {
    requireDone(await ApiService.callAdminManage(await adminUserId(), request.action, request.fields));
    return owner.mounted;
  } catch (error) {
    if (owner.mounted)
      context.snackbar.show(`${request.failurePrefix} ${reportedFailureText(request.action, error)}`);
    return false;
  }
}
