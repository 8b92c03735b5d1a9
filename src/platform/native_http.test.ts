import type { HttpOptions, HttpResponse as PluginResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { captureServerPerFile } from '../test_support/capture_server_per_file.ts';
import { bytesOfBase64 } from './base64.ts';
import {
  type Base64Decoder,
  NativeHttp,
  nativeOptionsOf,
  offThreadDecodeFrom,
  responseOfNative,
} from './native_http.ts';
import { FakeNativeHttpPlugin } from './testing.ts';

const http = captureServerPerFile();
const url = 'https://api.example.test/api/x.php?id=1';

function photoForm(fileName: string): FormData {
  const form = new FormData();
  form.append('user_id', '7');
  form.append(
    'photo',
    new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255])], { type: 'image/png' }),
    fileName,
  );
  return form;
}

describe('requests as the native plugin takes them', () => {
  const cases: { name: string; init?: RequestInit; expected: Partial<HttpOptions> }[] = [
    {
      name: 'GET: no body, no headers of its own',
      expected: { method: 'GET', headers: {}, responseType: 'arraybuffer' },
    },
    {
      name: 'JSON POST: the JSON text under its own content type',
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":1}' },
      expected: { method: 'POST', headers: { 'content-type': 'application/json' }, data: '{"a":1}' },
    },
    {
      name: 'bodiless POST: the header, and no data',
      init: { method: 'POST', headers: { 'Content-Type': 'application/json' } },
      expected: { method: 'POST', headers: { 'content-type': 'application/json' } },
    },
    {
      name: 'form POST: encoded as a browser encodes it, with the form content type',
      init: { method: 'POST', body: new URLSearchParams({ title: 'Kuz & qish', id: '3' }) },
      expected: {
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        data: 'title=Kuz+%26+qish&id=3',
      },
    },
    {
      name: 'plain text POST: the text type fetch would send',
      init: { method: 'POST', body: 'hello' },
      expected: { headers: { 'content-type': 'text/plain;charset=UTF-8' }, data: 'hello' },
    },
    {
      name: 'bytes POST: base64 as a file body',
      init: { method: 'POST', body: new Uint8Array([1, 2, 3]) },
      expected: { headers: { 'content-type': 'application/octet-stream' }, dataType: 'file', data: 'AQID' },
    },
  ];
  it.each(cases)('$name', async ({ init, expected }) => {
    const options = await nativeOptionsOf(url, init);
    expect(options).toMatchObject({ url, ...expected });
    expect('data' in options).toBe(init?.body !== undefined);
  });

  it('multipart POST: text fields and base64 files, the boundary in the content type, file names made header-safe', async () => {
    const options = await nativeOptionsOf(url, { method: 'POST', body: photoForm('фото "1"\r\n.png') });
    expect(options.headers?.['content-type']).toMatch(
      /^multipart\/form-data; boundary=-{4}tovimaro[0-9a-f]{32}$/,
    );
    expect(options).toMatchObject({
      dataType: 'formData',
      data: [
        { key: 'user_id', type: 'string', value: '7' },
        {
          key: 'photo',
          type: 'base64File',
          value: 'iVBORwD/',
          fileName: '%D1%84%D0%BE%D1%82%D0%BE %221%22%0D%0A.png',
          contentType: 'image/png',
        },
      ],
    });
  });
});

describe('native answers as fetch would have given them', () => {
  const reply = (patch: Partial<PluginResponse>): PluginResponse => ({
    status: 200,
    headers: {},
    url,
    data: '',
    ...patch,
  });
  const cases: { name: string; reply: PluginResponse; status: number; text: string }[] = [
    {
      name: 'a JSON object the native side decoded',
      reply: reply({
        headers: { 'Content-Type': 'application/json' },
        data: { success: true, items: [1, 'a'] },
      }),
      status: 200,
      text: '{"success":true,"items":[1,"a"]}',
    },
    {
      name: 'a bare JSON number',
      reply: reply({ headers: { 'content-type': 'application/json; charset=utf-8' }, data: 5 }),
      status: 200,
      text: '5',
    },
    {
      name: 'a text answer, as base64 with Android line breaks',
      reply: reply({ headers: { 'content-type': 'text/html' }, data: 'PGI+\nWm/igJhyPC9iPg==\n' }),
      status: 200,
      text: '<b>Zo‘r</b>',
    },
    {
      name: 'an error answer, as its text',
      reply: reply({ status: 400, headers: { 'content-type': 'text/plain' }, data: 'bad photo' }),
      status: 400,
      text: 'bad photo',
    },
    {
      name: 'an error answer the native side decoded',
      reply: reply({
        status: 403,
        headers: { 'content-type': 'application/json' },
        data: { is_admin: false },
      }),
      status: 403,
      text: '{"is_admin":false}',
    },
    { name: 'no content', reply: reply({ status: 204, data: '' }), status: 204, text: '' },
  ];
  it.each(cases)('$name', async ({ reply: nativeReply, status, text }) => {
    const response = responseOfNative(nativeReply);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it('keeps the headers, readable by any spelling, and drops the status line some versions report', () => {
    const response = responseOfNative(
      reply({ headers: { 'Content-Range': 'bytes 0-9/100', null: 'HTTP/1.1 206', 'Content-Length': '10' } }),
    );
    expect(response.headers.get('content-range')).toBe('bytes 0-9/100');
    expect(Object.fromEntries(response.headers)).toEqual({
      'content-length': '10',
      'content-range': 'bytes 0-9/100',
    });
  });

  it('gives binary answers byte for byte', async () => {
    const bytes = Uint8Array.from({ length: 300 }, (_, index) => index % 256);
    http.server.replyOnce({ body: bytes, headers: { 'content-type': 'video/mp4' } });
    const response = await new NativeHttp(new FakeNativeHttpPlugin()).fetch(`${http.server.baseUrl}/v.mp4`);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });
});

describe('through the native side to a real server', () => {
  it('a multipart post arrives as the fields and the file, with the file name readable', async () => {
    const native = new NativeHttp(new FakeNativeHttpPlugin());
    await native.fetch(`${http.server.baseUrl}/api/requests_submit.php`, {
      method: 'POST',
      body: photoForm('фото.png'),
    });
    const form = await http.server.last.formData();
    expect(form.get('user_id')).toBe('7');
    const photo = form.get('photo') as File;
    expect(decodeURIComponent(photo.name)).toBe('фото.png');
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]),
    );
  });

  it('a form post sends the same bytes as fetch does', async () => {
    const fields = new URLSearchParams({
      action: 'save',
      title: 'Qora daftar / Чёрная тетрадь',
      note: 'a+b=c&d',
    });
    await fetch(`${http.server.baseUrl}/form`, { method: 'POST', body: fields });
    await new NativeHttp(new FakeNativeHttpPlugin()).fetch(`${http.server.baseUrl}/form`, {
      method: 'POST',
      body: fields,
    });
    const [viaFetch, viaNative] = http.server.requests;
    expect(viaNative.text()).toBe(viaFetch.text());
    expect(viaNative.headers['content-type']).toBe(viaFetch.headers['content-type']);
  });

  it('an abort lets the caller go at once, and the late answer is dropped', async () => {
    http.server.replyOnce({ json: {}, delayMs: 200 });
    const abort = new AbortController();
    const pending = new NativeHttp(new FakeNativeHttpPlugin()).fetch(`${http.server.baseUrl}/slow`, {
      signal: abort.signal,
    });
    await http.server.waitForRequests(1);
    abort.abort();
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('large binary answers', () => {
  it.each<{ name: string; bytes: number; decoded: boolean }>([
    { name: 'a downloaded piece goes to the decoder', bytes: offThreadDecodeFrom, decoded: true },
    { name: 'a small answer is decoded in place', bytes: 1_000, decoded: false },
  ])('$name', async ({ bytes, decoded }) => {
    const body = Uint8Array.from({ length: bytes }, (_, i) => (i * 31) % 256);
    http.server.replyOnce({ body, headers: { 'content-type': 'video/mp4' } });
    const seen: number[] = [];
    const decoder: Base64Decoder = {
      decode: async (text) => {
        seen.push(text.length);
        return bytesOfBase64(text);
      },
    };
    const answer = await new NativeHttp(new FakeNativeHttpPlugin(), decoder).fetch(
      `${http.server.baseUrl}/piece`,
    );
    expect(Buffer.from(await answer.arrayBuffer()).equals(Buffer.from(body))).toBe(true);
    expect(seen.length).toBe(decoded ? 1 : 0);
  });
});
