import { afterEach, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/testing.ts';
import { ApiService } from '../services/api_service.ts';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { bindSessionEndHandling } from './session_end_handling.ts';
import { createTestContext, pageNames } from './testing.ts';

const http = captureServerPerFile();
let release = () => {};
afterEach(() => release());

it('shows the sign-in page alone, once, when the service refuses the session', async () => {
  createFakePlatform({ preferences: { user_id: '2', session_token: 's', is_logged_in: true } });
  const context = createTestContext();
  release = bindSessionEndHandling(context);
  context.navigator.replaceAll(context.routes.main());
  void context.navigator.push(context.routes.notifications());
  context.snackbar.show('Something earlier');
  const shown: string[] = [];
  context.navigator.addRouteObserver((name) => shown.push(name));

  http.server.reply({ status: 401, json: { success: false } });
  await Promise.allSettled([ApiService.getNotifications('2'), ApiService.getUserProfile('2')]);

  expect(pageNames(context.navigator)).toEqual(['auth']);
  expect(shown).toEqual(['auth']);
  expect(context.snackbar.current.value).toBeNull();
});
