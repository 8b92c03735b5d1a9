// What a screen reader says for the controls that show only an icon (or a short sign), in both interface
// languages. They are not texts on screen, so they live apart from the interface texts; each row holds
// a name with its Uzbek and Russian form so that the two cannot drift apart.
import { byLanguage } from './locale_service.ts';

const rows = [
  ['back', 'Orqaga', 'Назад'],
  ['close', 'Yopish', 'Закрыть'],
  ['search', 'Qidirish', 'Поиск'],
  ['clearSearch', 'Qidiruvni tozalash', 'Очистить поиск'],
  ['clearFilter', 'Filtrni olib tashlash', 'Сбросить фильтр'],
  ['notifications', 'Bildirishnomalar', 'Уведомления'],
  ['downloads', 'Yuklanmalar', 'Загрузки'],
  ['profile', 'Profil', 'Профиль'],
  ['favorites', 'Sevimlilar', 'Избранное'],
  ['comments', 'Fikrlar', 'Комментарии'],
  ['share', 'Ulashish', 'Поделиться'],
  ['play', 'Ijro etish', 'Воспроизвести'],
  ['pause', "To'xtatish", 'Пауза'],
  ['replay', "Qaytadan ko'rish", 'Смотреть снова'],
  ['rewind', '10 soniya orqaga', 'Назад на 10 секунд'],
  ['forward', '10 soniya oldinga', 'Вперёд на 10 секунд'],
  ['previousEpisode', 'Oldingi qism', 'Предыдущая серия'],
  ['nextEpisode', 'Keyingi qism', 'Следующая серия'],
  ['speed', 'Ijro tezligi', 'Скорость воспроизведения'],
  ['mute', "Ovozni o'chirish", 'Выключить звук'],
  ['volumeDown', 'Ovozni pasaytirish', 'Тише'],
  ['volumeUp', 'Ovozni balandlatish', 'Громче'],
  ['unmute', 'Ovozni yoqish', 'Включить звук'],
  ['portrait', 'Portret rejimi', 'Портретный режим'],
  ['landscape', 'Albom rejimi', 'Альбомный режим'],
  ['position', "Ko'rish joyi", 'Позиция просмотра'],
  ['tvPosition', "Televizordagi ko'rish joyi", 'Позиция просмотра на ТВ'],
  ['connectTv', 'Televizorga ulanish', 'Подключиться к ТВ'],
  ['pictureInPicture', 'Kichik oynada', 'Картинка в картинке'],
  ['leavePictureInPicture', 'Kichik oynadan qaytish', 'Выйти из картинки в картинке'],
  ['tvCode', 'Televizor kodi', 'Код с телевизора'],
  ['send', 'Yuborish', 'Отправить'],
  ['cancelReply', 'Javobni bekor qilish', 'Отменить ответ'],
  ['comment', 'Fikr', 'Комментарий'],
  ['scrollToTop', 'Boshiga qaytish', 'Наверх'],
  ['loading', 'Yuklanmoqda', 'Загрузка'],
  ['download', 'Yuklab olish', 'Скачать'],
  ['downloaded', "Yuklab olingan, o'chirish", 'Скачано, удалить'],
  ['logout', 'Chiqish', 'Выйти'],
  ['like', 'Yoqdi', 'Нравится'],
  ['edit', 'Tahrirlash', 'Редактировать'],
  ['remove', "O'chirish", 'Удалить'],
  ['copy', 'Nusxalash', 'Копировать'],
  ['watchedPart', "Ko'rilgan qismi", 'Просмотрено'],
  ['removeRecentSearch', "So'rovni o'chirish", 'Удалить запрос'],
] as const;

export type AccessibleNameKey = (typeof rows)[number][0];

const names = new Map<string, readonly [uz: string, ru: string]>(
  rows.map(([key, uz, ru]) => [key, [uz, ru]]),
);

/** The name of a control in the current interface language. */
export function accessibleName(key: AccessibleNameKey): string {
  const [uz, ru] = names.get(key) ?? [key, key];
  return byLanguage(uz, ru);
}

/** Both forms of a control's name (Uzbek, Russian), for tests that run in either language. */
export function accessibleNameForms(key: AccessibleNameKey): readonly [uz: string, ru: string] {
  return names.get(key) ?? [key, key];
}
