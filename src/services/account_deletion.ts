// Deleting the signed-in account: the service deletes it and its data, then the device forgets it, and
// the favorites on screen (the account's) give way to the guest's own list.
import { ApiService } from './api_service.ts';
import { FavoritesService } from './favorites_service.ts';
import { forgetDeletedAccount } from './settings.ts';

/** Resolves once the account is gone and signed out; a refusal leaves the session as it was. */
export async function deleteSignedInAccount(userId: string): Promise<void> {
  await ApiService.deleteAccount(userId);
  await forgetDeletedAccount();
  await FavoritesService.getFavorites();
}
