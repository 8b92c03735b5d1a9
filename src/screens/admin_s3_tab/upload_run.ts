// One upload of a picked file: its chunks in order under one upload id, the finalize, then the
// service's processing followed until it ends.
import type { PickedFile } from '../../platform/types.ts';
import { errorOf, holdsError } from '../../services/admin_api.ts';
import { ApiService } from '../../services/api_service.ts';
import { tr } from '../../services/locale_service.ts';
import { type JsonMap, parseIntegerText, textOf } from '../../services/records.ts';
import { chunkBlobsOf, chunkSlicesOf, totalChunksOf } from './chunked_reader.ts';
import { isPassingFailure, sendWithRetries } from './passing_failures.ts';
import { processingProgress, processingStatusText } from './processing_status.ts';
import { fail, type RunHost, type UploadType } from './run_host.ts';

export const POLL_INTERVAL_MS = 3000;

/**
 * Polls that get no answer in a row before the run gives up: a minute, long enough for the service to
 * restart, after which the status says what became of the job.
 */
export const POLL_FAILURES_TOLERATED = 20;

/** The tab's fields each chunk takes as they stand when it is sent. */
export interface UploadFields {
  _selectedSerialId: number | null;
  _uploadType: UploadType;
  _pickedFile: PickedFile | null;
  _captionText: string;
  _episodeNumberText: string;
  _episodeTitleText: string;
}

/** `uploadId` is a fresh version-4 UUID; every request of the run carries it. */
export async function uploadPickedFile(
  host: RunHost<UploadFields>,
  file: PickedFile,
  userId: string,
  uploadId: string,
): Promise<void> {
  const total = totalChunksOf(file.size);
  const chunks = chunksOfFile(file);
  try {
    let next = chunks.next();
    for (let index = 0; ; index++) {
      const { done, value: chunk } = await next;
      if (done) break;
      host.ensureShown();
      // The next chunk is read from the file while this one is on the wire (still one request at a
      // time), so the reads stop adding to each chunk's round trip. A read that fails while the request
      // fails too is reported by the request, never as an unhandled rejection.
      next = chunks.next();
      next.catch(() => {});
      host.report(`Загрузка: часть ${index + 1} из ${total}...`, index / total);
      await sendChunk(host, chunk, index, total, uploadId, userId);
    }
  } finally {
    // A run that ends early cancels the file's stream once the read under way is done; not awaited,
    // so a read that hangs cannot hold the run open.
    void chunks.return(undefined).catch(() => {});
  }

  host.ensureShown();
  host.report('Подготовка к сборке и обработке файла...', 0.9);
  const finalized = await sendWithRetries(host, () => ApiService.finalizeUpload(uploadId, userId));
  if (holdsError(finalized)) fail(textOf(finalized.error));
  if (finalized.status === 'processing') await followProcessing(host, uploadId, userId);
}

/** The file's chunks: parts read by the requests themselves where the file has them, else its stream cut up. */
function chunksOfFile(file: PickedFile): AsyncGenerator<Blob> {
  const { slice } = file;
  if (slice) return chunkSlicesOf(file.size, slice);
  const stream = file.stream();
  if (!stream) fail('Stream is null. Cannot read file.');
  return chunkBlobsOf(stream);
}

async function sendChunk(
  host: RunHost<UploadFields>,
  chunk: Blob,
  chunkIndex: number,
  totalChunks: number,
  uploadId: string,
  userId: string,
): Promise<void> {
  const { _selectedSerialId, _uploadType, _pickedFile, _captionText, _episodeNumberText, _episodeTitleText } =
    host.fields;
  if (_selectedSerialId === null) fail(tr('admin_select_serial_err'));
  if (!_pickedFile) fail('Выберите видео файл');
  let episodeNumber: number | null = null;
  if (_uploadType === 'episode') {
    episodeNumber = parseIntegerText(_episodeNumberText.trim());
    if (episodeNumber === null) fail(`Invalid episode number: ${_episodeNumberText}`);
  }
  const args = {
    caption: _captionText,
    chunk,
    chunkIndex,
    episodeNumber,
    episodeTitle: _episodeTitleText,
    fileName: _pickedFile.name,
    serialId: _selectedSerialId,
    totalChunks,
    type: _uploadType,
    uploadId,
    userId,
  };
  const reply = await sendWithRetries(host, () => ApiService.uploadChunk(args));
  if (holdsError(reply)) fail(textOf(reply.error));
}

/**
 * A wait between polls, not a timer: polls never overlap, and a closed tab stops after its wait. A poll
 * that gets no answer (the service restarting, the connection gone for a moment) is followed by the
 * next one, so that the run ends with what the service says about the job.
 */
async function followProcessing(host: RunHost<UploadFields>, uploadId: string, userId: string) {
  let unanswered = 0;
  for (;;) {
    await host.wait(POLL_INTERVAL_MS);
    host.ensureShown();
    let reply: JsonMap;
    try {
      reply = await ApiService.checkUploadStatus(uploadId, userId);
    } catch (error) {
      if (!isPassingFailure(error) || ++unanswered > POLL_FAILURES_TOLERATED) throw error;
      continue;
    }
    unanswered = 0;
    if (holdsError(reply) && reply.status !== 'not_found') fail(textOf(reply.error));
    host.report(processingStatusText(reply), processingProgress(reply));
    if (reply.status === 'success') return;
    if (reply.status === 'failed') fail(errorOf(reply, 'Фоновая обработка завершилась ошибкой'));
  }
}
