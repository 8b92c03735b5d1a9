// What the tab says while the service works on an uploaded file, from one status reply.
import type { JsonMap } from '../../services/records.ts';
import { textOf, tolerantReal } from '../../services/records.ts';

export function processingStatusText(reply: JsonMap): string {
  switch (textOf(reply.step)) {
    case 'assembling':
      return 'Сборка частей видео на сервере...';
    case 'compressing': {
      const pct = reply.compress_pct;
      const shown = pct === undefined || pct === null ? '' : ` (${textOf(pct)}%)`;
      return `Сжатие видео (FFmpeg) на сервере${shown}...`;
    }
    case 'uploading':
      return 'Загрузка сжатого видео в S3 хранилище...';
    default:
      return 'Обработка видео на сервере...';
  }
}

/** The bar covers the chunks up to 0.9 and the service's own work in the last tenth. */
export function processingProgress(reply: JsonMap): number {
  return 0.9 + 0.1 * tolerantReal(reply.progress);
}
