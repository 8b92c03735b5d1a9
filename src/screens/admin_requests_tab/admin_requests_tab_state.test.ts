import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform/testing.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { createTestContext, type TestContext } from '../../ui/testing.ts';
import { AdminRequestsTabState, requestUserLine } from './admin_requests_tab_state.ts';

const http = captureServerPerFile();
let context: TestContext;

const message = () => {
  const current = context.snackbar.current.value;
  return current && { text: current.text, variant: current.variant };
};

const request = {
  id: '12',
  title: 'Kuruluş Osman',
  created_at: '2026-12-01',
  user_name: 'Malika',
  user_id: 2,
};

beforeEach(() => {
  createFakePlatform({ preferences: { user_id: '1' } });
  context = createTestContext();
});

async function openedTab() {
  const tab = new AdminRequestsTabState(context);
  tab.start();
  await vi.waitFor(() => expect(tab.state._isLoading).toBe(false));
  return tab;
}

describe('the title requests tab', () => {
  it('lists the pending requests for the acting administrator', async () => {
    http.server.reply({ json: { success: true, requests: [request] } });
    const tab = await openedTab();
    expect(http.server.last.url).toBe('/admin/requests_list.php?user_id=1');
    expect(tab.state._requests).toEqual([request]);
    expect(requestUserLine(request)).toBe('User: Malika (ID: 2)');
  });

  it('marks a request with its own title and asking user, then lists again with a green message', async () => {
    http.server.replyOnce({ json: { success: true, requests: [request] } });
    http.server.replyOnce({ json: { success: true } });
    http.server.reply({ json: { success: true, requests: [] } });
    const tab = await openedTab();
    await tab.markRecord(tab.state._requests[0]);
    expect(Object.fromEntries(await http.server.requests[1].formData())).toEqual({
      request_id: '12',
      title: 'Kuruluş Osman',
      user_id: '2',
      admin_id: '1',
    });
    expect(message()).toEqual({ text: 'Marked as added!', variant: 'success' });
    await vi.waitFor(() => expect(tab.state._requests).toEqual([]));
  });

  it('keeps the list after a refused mark and says so in red', async () => {
    http.server.replyOnce({ json: { success: true, requests: [request] } });
    http.server.reply({ json: { success: false, error: 'Already added' } });
    const tab = await openedTab();
    await tab.markRecord(request);
    expect(message()).toEqual({ text: 'Xatolik: Exception: Already added', variant: 'error' });
    expect(tab.state._requests).toEqual([request]);
    expect(http.server.requests).toHaveLength(2);
  });

  it('tells a failed list', async () => {
    http.server.reply({ json: { success: false } });
    await openedTab();
    expect(message()).toEqual({ text: 'Xatolik: Exception: Failed to load requests', variant: 'default' });
  });
});
