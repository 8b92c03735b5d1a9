import { describe, expect, it, vi } from 'vitest';
import { adminTestSetup } from '../admin_common/admin_test_setup.ts';
import { AdminShortsTabState } from './admin_shorts_tab_state.ts';
import { ShortCaptionState } from './short_caption_state.ts';

const admin = adminTestSetup();

const message = () => admin.snackbar();

function newTab() {
  return new AdminShortsTabState(admin.context, { confirmDelete: () => null, captionSheet: () => null });
}

describe('the shorts tab', () => {
  it('sends no short request when there are no serials', async () => {
    admin.server.route('GET', '/api/serials/index.php', { json: [] });
    const tab = newTab();
    tab.start();
    await vi.waitFor(() => expect(tab.state._isLoading).toBe(false));
    expect(tab.state._selectedSerialId).toBeNull();
    expect(admin.server.requests).toHaveLength(1);
  });

  it("lists the first serial's shorts, deletes one after a yes with a green message and lists again", async () => {
    admin.server.route('GET', '/api/serials/index.php', { json: [{ id: 3 }] });
    admin.server.route('POST', '/admin/api_manage.php', async (request) => {
      const action = (await request.formData()).get('action');
      return { json: action === 'get_shorts' ? { success: true, shorts: [{ id: '8' }] } : { success: true } };
    });
    const tab = newTab();
    tab.start();
    await vi.waitFor(() => expect(tab.state._shorts).toHaveLength(1));
    const pending = tab.deleteRecord(tab.state._shorts[0]);
    admin.context.navigator.modals[0].close(true);
    await pending;
    const forms = await Promise.all(
      admin.server.requests.slice(1).map(async (r) => Object.fromEntries(await r.formData())),
    );
    expect(forms).toEqual([
      { action: 'get_shorts', user_id: '1', serial_id: '3' },
      { user_id: '1', action: 'delete_short_db', short_id: '8' },
      { action: 'get_shorts', user_id: '1', serial_id: '3' },
    ]);
    expect(message()).toEqual({ text: "Shorts o'chirildi", variant: 'success' });
  });

  it("keeps the picked serial's list when an earlier serial's reply comes last", async () => {
    admin.server.route('POST', '/admin/api_manage.php', async (request) => {
      const serial = (await request.formData()).get('serial_id');
      // The first serial's list is slow: it arrives after the second's.
      return serial === '3'
        ? { json: { success: true, shorts: [{ id: '30' }] }, delayMs: 300 }
        : { json: { success: true, shorts: [{ id: '40' }] } };
    });
    const tab = newTab();
    tab.selectSerial(3);
    tab.selectSerial(4);
    await vi.waitFor(() => expect(admin.server.requests).toHaveLength(2));
    await vi.waitFor(() => expect(tab.state._shorts).toEqual([{ id: '40' }]));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(tab.state._shorts).toEqual([{ id: '40' }]);
    expect(tab.state._isLoadingShorts).toBe(false);
  });

  it.each([
    { action: 'delete', reply: { success: false }, text: "O'chirishda xatolik: Exception: Unknown error" },
    {
      action: 'list',
      reply: { success: false, error: 'Нет доступа' },
      text: 'Yuklashda xatolik: Exception: Нет доступа',
    },
  ])('words a refused $action', async ({ action, reply, text }) => {
    admin.server.route('POST', '/admin/api_manage.php', { json: reply });
    const tab = newTab();
    if (action === 'delete') {
      const pending = tab._deleteShort(8);
      admin.context.navigator.modals[0].close(true);
      await pending;
    } else {
      tab.selectSerial(3);
      await vi.waitFor(() => expect(tab.state._isLoadingShorts).toBe(false));
    }
    expect(message()).toEqual({ text, variant: 'default' });
  });
});

describe('the caption sheet', () => {
  it('opens empty for a short without a caption and sends the caption trimmed, empty too', async () => {
    admin.server.reply({ json: { success: true } });
    const calls = { closed: 0, saved: 0 };
    const open = () =>
      new ShortCaptionState(
        admin.context,
        { id: 8 },
        () => calls.closed++,
        () => calls.saved++,
      );
    const first = open();
    expect(first.state.caption).toBe('');
    first.setCaption('  Eng zo‘r lahza  ');
    await first._save();
    const second = open();
    second.setCaption('   ');
    await second._save();
    const forms = await Promise.all(
      admin.server.requests.map(async (r) => [...(await r.formData()).entries()]),
    );
    expect(forms).toEqual([
      [
        ['user_id', '1'],
        ['action', 'edit_short'],
        ['short_id', '8'],
        ['caption', 'Eng zo‘r lahza'],
      ],
      [
        ['user_id', '1'],
        ['action', 'edit_short'],
        ['short_id', '8'],
        ['caption', ''],
      ],
    ]);
    expect(calls).toEqual({ closed: 2, saved: 2 });
  });

  it('stays open after a refusal', async () => {
    admin.server.reply({ status: 500, json: { success: false, error: 'boom' } });
    const calls = { closed: 0, saved: 0 };
    const sheet = new ShortCaptionState(
      admin.context,
      { id: 8, caption: 'a' },
      () => calls.closed++,
      () => calls.saved++,
    );
    await sheet._save();
    expect(calls).toEqual({ closed: 0, saved: 0 });
    expect(sheet.state._isSaving).toBe(false);
    expect(message()?.text).toBe('Ошибка: Exception: Failed to call api_manage: boom');
  });
});
