import { currentUserId } from '../../services/settings.ts';

/** The acting administrator's "user_id"; empty when nobody is signed in, and the service refuses. */
export async function adminUserId(): Promise<string> {
  return (await currentUserId()) ?? '';
}
