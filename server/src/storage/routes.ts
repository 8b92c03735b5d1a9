import { readFile } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { badRequest, notFound } from '../http/errors.ts';
import { field } from '../http/validate.ts';
import { sendFile } from '../media/range.ts';
import { askedWidth, type SizedImages } from '../media/sized_images.ts';
import { FOLDER_STORE_PATH, type FolderStore } from './folder_store.ts';
import { contentTypeOf, validKey } from './object_store.ts';

/** Largest stored picture made into sized copies: beyond it, the original is the only form. */
const MAX_SIZED_SOURCE_BYTES = 20 * 1024 * 1024;

/** The folder store's objects, served like the other media: with Range, by key, never outside the folder. */
export function folderStoreRoutes(app: FastifyInstance, store: FolderStore, sized: SizedImages): void {
  app.get(`${FOLDER_STORE_PATH}*`, async (request, reply) => {
    // The router has already decoded the wildcard; the key is checked again before it names a file.
    const key = validKey(field(request.params, '*'));
    const width = askedWidth(request);
    const size = key === null ? null : await store.size(key);
    if (key === null || size === null) throw notFound('No such object');
    const contentType = contentTypeOf(key);
    if (width === null) return sendFile(request, reply, store.pathOf(key), contentType);
    // Only pictures have widths, and only pictures of a size a phone's card could show are read whole.
    if (!contentType.startsWith('image/') || size > MAX_SIZED_SOURCE_BYTES) {
      throw badRequest('Only a picture can be asked for in a width');
    }
    return sized.send(reply, await readFile(store.pathOf(key)), width);
  });
}
