import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform, fakePickedFile } from '../../platform/testing.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../../test_support/debug_log_capture.ts';
import { createTestContext, type TestContext } from '../../ui/testing.ts';
import { RequestsScreenState } from './requests_screen_state.ts';

const http = captureServerPerFile();
const log = captureDebugLogPerTest();
let fake: FakePlatform;
let context: TestContext;
let closed: number;

const photoBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

function newState(userId?: string): RequestsScreenState {
  return new RequestsScreenState(context, () => closed++, userId);
}

function message() {
  const current = context.snackbar.current.value;
  return current && { text: current.text, variant: current.variant };
}

beforeEach(() => {
  fake = createFakePlatform({ preferences: { user_id: '2' } });
  context = createTestContext();
  closed = 0;
});

describe('RequestsScreen sending', () => {
  it('asks for a title and sends nothing when only spaces were typed', async () => {
    const state = newState();
    state.setTitle('   \n ');
    await state._submitRequest();
    expect(message()).toEqual({ text: 'Nomini kiriting', variant: 'default' });
    expect(http.server.requests).toHaveLength(0);
  });

  it('sends the trimmed title with the stored user and no photo part, then closes with a green message', async () => {
    http.server.reply({ json: { success: true } });
    const state = newState();
    state.setTitle('  Kurt Seyit  ');
    await state._submitRequest();
    const request = http.server.last;
    expect([request.method, request.path]).toEqual(['POST', '/api/requests_submit.php']);
    const form = await request.formData();
    expect([...form.keys()]).toEqual(['user_id', 'title']);
    expect(Object.fromEntries(form)).toEqual({ user_id: '2', title: 'Kurt Seyit' });
    expect(message()).toEqual({ text: "So'rovingiz yuborildi", variant: 'success' });
    expect(closed).toBe(1);
    expect(state.state._isSubmitting).toBe(false);
  });

  it('sends the picked photo under its file name for the user it was opened with', async () => {
    http.server.reply({ json: { success: true } });
    fake.filePicker.nextImage = fakePickedFile('poster.png', photoBytes, 'image/png');
    const state = newState('7');
    state.setTitle('Yalı Çapkını');
    await state._pickPhoto();
    expect(state.state._pickedPhoto?.name).toBe('poster.png');
    await state._submitRequest();
    const form = await http.server.last.formData();
    expect(form.get('user_id')).toBe('7');
    const photo = form.get('photo') as File;
    expect(photo.name).toBe('poster.png');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(photoBytes);
  });

  it.each([
    {
      what: 'a refusal with its reason',
      reply: { json: { success: false, error: 'Title too long' } },
      text: 'Xatolik: Title too long',
    },
    {
      what: 'a refusal without a reason',
      reply: { json: { success: false } },
      text: 'Xatolik: Unknown error',
    },
    {
      what: 'a server failure',
      reply: { status: 500, body: '<h1>Internal error</h1>' },
      text: 'Xatolik: Exception: Failed to submit request: HTTP 500',
    },
    {
      what: "a refusal's reason, without the rest of its body",
      reply: { status: 429, json: { success: false, error: 'Too many requests, wait an hour' } },
      text: 'Xatolik: Exception: Failed to submit request: Too many requests, wait an hour',
    },
  ])('shows $what in red and keeps the form', async ({ reply, text }) => {
    http.server.reply(reply);
    fake.filePicker.nextImage = fakePickedFile('p.jpg', photoBytes);
    const state = newState();
    state.setTitle('Kuruluş');
    await state._pickPhoto();
    await state._submitRequest();
    expect(message()).toEqual({ text, variant: 'error' });
    expect(closed).toBe(0);
    expect(state.state).toMatchObject({ _title: 'Kuruluş', _isSubmitting: false });
    expect(state.state._pickedPhoto?.name).toBe('p.jpg');
  });

  it('keeps the photo box inert while sending and stays silent when closed meanwhile', async () => {
    http.server.reply({ json: { success: true }, delayMs: 40 });
    const state = newState();
    state.setTitle('Kuruluş');
    const sending = state._submitRequest();
    expect(state.state._isSubmitting).toBe(true);
    fake.filePicker.nextImage = fakePickedFile('late.jpg', photoBytes);
    await state._pickPhoto();
    expect(state.state._pickedPhoto).toBeNull();
    state.dispose();
    await sending;
    expect(message()).toBeNull();
    expect(closed).toBe(0);
  });
});

describe('RequestsScreen photo', () => {
  it('keeps the attached photo when the picker is cancelled', async () => {
    const state = newState();
    fake.filePicker.nextImage = fakePickedFile('a.jpg', photoBytes);
    await state._pickPhoto();
    fake.filePicker.nextImage = null;
    await state._pickPhoto();
    expect(state.state._pickedPhoto?.name).toBe('a.jpg');
  });

  it("tells when the picker fails, with the picker's own words in the log only", async () => {
    fake.filePicker.pickImage = async () => {
      throw new Error('java.lang.SecurityException: No permission');
    };
    await newState()._pickPhoto();
    expect(message()).toEqual({ text: 'Xatolik: Kutilmagan xatolik', variant: 'default' });
    expect(log.lines).toEqual(['Picking a photo failed: Error: java.lang.SecurityException: No permission']);
  });
});
