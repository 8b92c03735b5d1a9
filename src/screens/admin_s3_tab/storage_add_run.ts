// Adding objects already in storage: every item checked first, then one request per item in order.
import { holdsError } from '../../services/admin_api.ts';
import { ApiService } from '../../services/api_service.ts';
import { tr } from '../../services/locale_service.ts';
import { parseIntegerText, textOf } from '../../services/records.ts';
import type { StorageItem } from './episode_numbering.ts';
import { fail, type RunHost } from './run_host.ts';

/** What the administrator must fix before the run can start, or null. */
export function storageItemsProblem(items: readonly StorageItem[], shorts: boolean): string | null {
  if (shorts) {
    return items.some((item) => (item.captionCtrl ?? '').trim() === '')
      ? 'Заполните описание для всех выбранных файлов S3'
      : null;
  }
  for (const item of items) {
    const number = (item.epNumberCtrl ?? '').trim();
    if (number === '' || (item.epTitleCtrl ?? '').trim() === '') {
      return 'Заполните Номер и Название для всех выбранных файлов S3';
    }
    if (parseIntegerText(number) === null) return 'Номер эпизода должен быть числом';
  }
  return null;
}

export async function addStorageItems(
  host: RunHost<{ _selectedSerialId: number | null }>,
  items: readonly StorageItem[],
  shorts: boolean,
  userId: string,
): Promise<void> {
  const total = items.length;
  for (let i = 0; i < total; i++) {
    host.ensureShown();
    const item = items[i];
    // The serial chosen when each request goes is the one it goes to.
    const serialId = host.fields._selectedSerialId;
    if (serialId === null) fail(tr('admin_select_serial_err'));
    const label = (shorts ? item.captionCtrl : item.epTitleCtrl)?.trim() ?? '';
    host.report(`Добавление (${i + 1} из ${total}): ${label}...`, i / total);
    if (shorts) {
      const reply = await ApiService.addS3Short(label, item.key, serialId, userId);
      if (holdsError(reply)) fail(`Ошибка при добавлении шортса: ${textOf(reply.error)}`);
    } else {
      const number = parseIntegerText((item.epNumberCtrl ?? '').trim()) as number;
      const reply = await ApiService.addS3Episode(number, label, item.key, serialId, userId);
      if (holdsError(reply)) fail(`Ошибка при добавлении серии "${label}": ${textOf(reply.error)}`);
    }
  }
  host.ensureShown();
}
