import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors.ts';
import { field } from '../http/validate.ts';
import { sendFile } from '../media/range.ts';
import { FOLDER_STORE_PATH, type FolderStore } from './folder_store.ts';
import { contentTypeOf, validKey } from './object_store.ts';

/** The folder store's objects, served like the other media: with Range, by key, never outside the folder. */
export function folderStoreRoutes(app: FastifyInstance, store: FolderStore): void {
  app.get(`${FOLDER_STORE_PATH}*`, async (request, reply) => {
    // The router has already decoded the wildcard; the key is checked again before it names a file.
    const key = validKey(field(request.params, '*'));
    if (key === null || (await store.size(key)) === null) throw notFound('No such object');
    return sendFile(request, reply, store.pathOf(key), contentTypeOf(key));
  });
}
