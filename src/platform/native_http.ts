// Service requests in the Android app go through the phone's own HTTP stack (Capacitor's built-in
// CapacitorHttp plugin) instead of the WebView's fetch: the page's origin is https://localhost, so every
// fetch to the service would be a cross-origin request, and the service need not answer CORS. Only the
// requests handed to this client go native; the WebView's own fetch stays as it is for everything else
// (video, images, streamed downloads), which is why the plugin's global fetch patch is left off.
//
// The plugin takes only what its bridge can carry (texts and JSON) and reads answers its own way; this
// adapter maps both directions so that callers get what fetch would have given them.
import { CapacitorHttp, type HttpOptions, type HttpResponse as PluginResponse } from '@capacitor/core';
import { base64Of, bytesOfBase64 } from './base64.ts';
import type { HttpFacility } from './types.ts';

/** The part of the plugin this adapter uses; tests hand in a fake of it. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<PluginResponse>;
}

const textContentType = 'text/plain;charset=UTF-8';
const formContentType = 'application/x-www-form-urlencoded;charset=UTF-8';
const binaryContentType = 'application/octet-stream';

/**
 * The native side writes a part's header one byte per character, as it stands: a quote or a line break
 * would end the header early (browsers escape those three the same way), and any character beyond
 * ASCII would lose its upper bits, so those travel as their percent-encoded UTF-8 bytes.
 */
function headerSafe(fileName: string): string {
  return fileName.replace(/["\r\n]|[^\x20-\x7e]/gu, (character) =>
    // A lone surrogate has no UTF-8 form.
    character.length === 1 && /[\ud800-\udfff]/.test(character) ? '_' : encodeURIComponent(character),
  );
}

async function nativeFormDataOf(form: FormData): Promise<Record<string, string>[]> {
  const entries: Record<string, string>[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, type: 'string', value });
    } else {
      entries.push({
        key,
        type: 'base64File',
        value: base64Of(new Uint8Array(await value.arrayBuffer())),
        fileName: headerSafe(value.name || 'blob'),
        contentType: value.type || binaryContentType,
      });
    }
  }
  return entries;
}

/** A boundary no part holds by chance. */
function newBoundary(): string {
  return `----tovimaro${crypto.randomUUID().replace(/-/g, '')}`;
}

async function bytesOfBinaryBody(body: Blob | ArrayBuffer | ArrayBufferView): Promise<Uint8Array> {
  if (body instanceof Blob) return new Uint8Array(await body.arrayBuffer());
  if (body instanceof ArrayBuffer) return new Uint8Array(body);
  return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
}

/**
 * The body as the plugin takes it, with the content type fetch would have sent. The native side writes
 * a body only under a "Content-Type", so every kind gets one.
 */
async function putBody(body: BodyInit, headers: Headers, options: HttpOptions): Promise<void> {
  const setDefaultType = (type: string) => {
    if (!headers.has('content-type')) headers.set('content-type', type);
  };
  if (typeof body === 'string') {
    setDefaultType(textContentType);
    options.data = body;
  } else if (body instanceof URLSearchParams) {
    // Encoded here, as a browser encodes it; the native side sends a ready text as it stands.
    setDefaultType(formContentType);
    options.data = body.toString();
  } else if (body instanceof FormData) {
    headers.set('content-type', `multipart/form-data; boundary=${newBoundary()}`);
    options.dataType = 'formData';
    options.data = await nativeFormDataOf(body);
  } else if (body instanceof Blob || body instanceof ArrayBuffer || ArrayBuffer.isView(body)) {
    const bytes = await bytesOfBinaryBody(body);
    setDefaultType(body instanceof Blob && body.type ? body.type : binaryContentType);
    if (headers.get('content-type')?.includes('application/json')) {
      // Under a JSON type the native side sends the data as text.
      options.data = new TextDecoder().decode(bytes);
    } else {
      options.dataType = 'file';
      options.data = base64Of(bytes);
    }
  } else {
    throw new TypeError('A streamed request body cannot cross the native bridge');
  }
}

/** The plugin's options for one fetch-style request. */
export async function nativeOptionsOf(url: string, init: RequestInit = {}): Promise<HttpOptions> {
  const headers = new Headers(init.headers);
  const options: HttpOptions = {
    url,
    method: (init.method ?? 'GET').toUpperCase(),
    // Every answer but a JSON one then comes as base64 of its exact bytes; see responseOfNative.
    responseType: 'arraybuffer',
  };
  if (init.body !== undefined && init.body !== null) await putBody(init.body, headers, options);
  options.headers = Object.fromEntries(headers.entries());
  return options;
}

/**
 * The body text of an answer the native side decoded. It decodes what it takes for JSON (by the
 * content type): objects, lists, numbers and booleans come back as values and are written back as JSON
 * text here, which decodes to the same value; error answers of other types come as their text.
 */
function textOfData(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/** Statuses whose answers carry no body; fetch's Response refuses one. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function headersOfNative(reply: PluginResponse): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(reply.headers ?? {})) {
    // The status line comes through under a "null" name on some versions; it is no header.
    if (name === 'null') continue;
    try {
      headers.append(name, String(value));
    } catch {
      // Not a header a response can hold; dropped rather than failing the whole answer.
    }
  }
  return headers;
}

/**
 * A successful answer that the native side did not take for JSON comes as base64 (asked for above);
 * error answers and JSON ones come as text or decoded.
 */
function base64BodyOf(reply: PluginResponse, headers: Headers): string | null {
  const base64 =
    reply.status < 400 &&
    !(headers.get('content-type') ?? '').includes('application/json') &&
    typeof reply.data === 'string';
  return base64 ? (reply.data as string) : null;
}

/** What fetch would have resolved with, from the plugin's answer. */
export function responseOfNative(reply: PluginResponse): Response {
  const headers = headersOfNative(reply);
  if (NULL_BODY_STATUSES.has(reply.status)) return new Response(null, { status: reply.status, headers });
  const base64 = base64BodyOf(reply, headers);
  const body = base64 !== null ? (bytesOfBase64(base64) as Uint8Array<ArrayBuffer>) : textOfData(reply.data);
  return new Response(body, { status: reply.status, headers });
}

/** Turns base64 into bytes; one may do it away from the page's main thread. */
export interface Base64Decoder {
  decode(text: string): Promise<Uint8Array>;
}

/** Base64 bodies of at least this many characters are handed to the decoder (downloaded pieces). */
export const offThreadDecodeFrom = 64 * 1024;

/** As responseOfNative, with a large binary body decoded by `decoder`. */
export async function decodedResponseOfNative(
  reply: PluginResponse,
  decoder: Base64Decoder,
): Promise<Response> {
  const headers = headersOfNative(reply);
  const base64 = NULL_BODY_STATUSES.has(reply.status) ? null : base64BodyOf(reply, headers);
  if (base64 === null || base64.length < offThreadDecodeFrom) return responseOfNative(reply);
  const bytes = await decoder.decode(base64);
  return new Response(bytes as Uint8Array<ArrayBuffer>, { status: reply.status, headers });
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The request was aborted', 'AbortError');
}

export class NativeHttp implements HttpFacility {
  constructor(
    private readonly plugin: NativeHttpPlugin = CapacitorHttp,
    /** Where large binary bodies are decoded; on the main thread unless a decoder is given. */
    private readonly decoder: Base64Decoder | null = null,
  ) {}

  /**
   * The plugin cannot cancel a request under way: an abort lets the caller go on at once, and the
   * native answer, when it comes, is dropped.
   */
  async fetch(url: string, init: RequestInit = {}): Promise<Response> {
    const signal = init.signal;
    const options = await nativeOptionsOf(url, init);
    if (signal?.aborted) throw abortError(signal);
    const decoder = this.decoder;
    const answer = this.plugin
      .request(options)
      .then((reply) => (decoder ? decodedResponseOfNative(reply, decoder) : responseOfNative(reply)));
    if (!signal) return answer;
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortError(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      answer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
    });
  }
}
