import { describe, expect, it, vi } from 'vitest';
import { adminTestSetup } from '../admin_common/admin_test_setup.ts';
import { AdminRequestsTabState, requestUserLine } from './admin_requests_tab_state.ts';

const admin = adminTestSetup();

const message = () => admin.snackbar();

const request = {
  id: '12',
  title: 'Kuruluş Osman',
  created_at: '2026-12-01',
  user_name: 'Malika',
  user_id: 2,
};

async function openedTab() {
  const tab = new AdminRequestsTabState(admin.context);
  tab.start();
  await vi.waitFor(() => expect(tab.state._isLoading).toBe(false));
  return tab;
}

describe('the title requests tab', () => {
  it('lists the pending requests for the acting administrator', async () => {
    admin.server.reply({ json: { success: true, requests: [request] } });
    const tab = await openedTab();
    expect(admin.server.last.url).toBe('/admin/requests_list.php?user_id=1');
    expect(tab.state._requests).toEqual([request]);
    expect(requestUserLine(request)).toBe('User: Malika (ID: 2)');
  });

  it('marks a request with its own title and asking user, then lists again with a green message', async () => {
    admin.server.replyOnce({ json: { success: true, requests: [request] } });
    admin.server.replyOnce({ json: { success: true } });
    admin.server.reply({ json: { success: true, requests: [] } });
    const tab = await openedTab();
    await tab.markRecord(tab.state._requests[0]);
    expect(Object.fromEntries(await admin.server.requests[1].formData())).toEqual({
      request_id: '12',
      title: 'Kuruluş Osman',
      user_id: '2',
      admin_id: '1',
    });
    expect(message()).toEqual({ text: 'Marked as added!', variant: 'success' });
    await vi.waitFor(() => expect(tab.state._requests).toEqual([]));
  });

  it('keeps the list after a refused mark and says so in red', async () => {
    admin.server.replyOnce({ json: { success: true, requests: [request] } });
    admin.server.reply({ json: { success: false, error: 'Already added' } });
    const tab = await openedTab();
    await tab.markRecord(request);
    expect(message()).toEqual({ text: 'Xatolik: Exception: Already added', variant: 'error' });
    expect(tab.state._requests).toEqual([request]);
    expect(admin.server.requests).toHaveLength(2);
  });

  it('tells a failed list', async () => {
    admin.server.reply({ json: { success: false } });
    await openedTab();
    expect(message()).toEqual({ text: 'Xatolik: Exception: Failed to load requests', variant: 'default' });
  });
});
