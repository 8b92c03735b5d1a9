// Whether the service counts a user as an administrator. The answer is read whatever the status code:
// the service explains a refusal in the same JSON shape, and only a JSON true grants the panel.
import { send } from '../../services/api_transport.ts';
import { asMap, isTrueFlag } from '../../services/records.ts';

export async function checkIsAdmin(userId: string): Promise<boolean> {
  const response = await send(`/admin/check_admin.php?user_id=${encodeURIComponent(userId)}`);
  const decoded: unknown = JSON.parse(await response.text());
  return isTrueFlag(asMap(decoded).is_admin);
}
