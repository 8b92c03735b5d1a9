// The interface texts in both languages. Each row holds a key with its Uzbek and Russian text, so the two
// language entries cannot drift apart: they always have the same keys in the same order.
// Texts that end in ":" or a blank are followed by a value on screen; keep that ending when editing.

export type Locale = 'uz' | 'ru';

type Row = readonly [key: string, uz: string, ru: string];

const rows: readonly Row[] = [
  // general
  ['error', 'Xatolik', 'Ошибка'],
  ['cancel', 'Bekor qilish', 'Отмена'],
  ['save', 'Saqlash', 'Сохранить'],
  ['close', 'Yopish', 'Закрыть'],
  ['back', 'Orqaga', 'Назад'],
  ['no_data', "Ma'lumot yo'q", 'Нет данных'],
  ['watch', "Ko'rish", 'Смотреть'],
  ['add_to_list', 'Saqlash', 'В список'],
  ['search_hint', 'Qidirish...', 'Поиск...'],
  ['no_shorts', "Hozircha shortslar yo'q", 'Пока нет шортсов'],
  ['watch_serial', "Serialni ko'rish", 'Смотреть сериал'],
  ['watch_film', "Filmni ko'rish", 'Смотреть фильм'],
  // The downloads screen titles its delete confirmation with this one.
  ['delete', "O'chirish", 'Удалить'],

  // navigation
  ['nav_home', 'Bosh sahifa', 'Главная'],
  ['nav_catalog', 'Katalog', 'Каталог'],
  ['nav_shorts', 'Shorts', 'Шортсы'],
  ['nav_profile', 'Profil', 'Профиль'],

  // login
  ['auth_creating_session', 'Sessiya yaratilmoqda...', 'Создаю сессию...'],
  ['auth_waiting_bot', 'Botda tasdiqlash kutilmoqda...', 'Ожидаю подтверждения в боте...'],
  [
    'auth_error_network',
    'Ulanishda xatolik. Internetni tekshiring.',
    'Ошибка соединения. Проверьте интернет.',
  ],
  ['auth_timeout', "Vaqt tugadi. Qaytadan urinib ko'ring.", 'Время вышло. Попробуйте снова.'],
  ['auth_subtitle', 'Sizning turk kinoteatringiz', 'Ваш турецкий кинотеатр'],
  [
    'auth_desc',
    'Telegram orqali kirib,\nseriallarni saqlashingiz va davom ettirishingiz mumkin',
    'Войдя через Telegram, вы сможете\nсохранять сериалы и продолжить просмотр',
  ],
  ['auth_connecting', 'Ulanilmoqda...', 'Подключаюсь...'],
  ['auth_login_tg', 'Telegram orqali kirish', 'Войти через Telegram'],
  ['auth_open_bot', 'Telegramda botni oching', 'Откройте бота в Telegram'],
  [
    'auth_bot_instruction',
    'Bot avtomatik ochiladi.\n"Start" tugmasini bosing va kirishni tasdiqlang.',
    'Бот откроется автоматически.\nНажмите «Старт» и подтвердите вход.',
  ],
  ['auth_time_left', 'Qoldi', 'Осталось'],
  ['auth_open_bot_btn', 'Botni ochish', 'Открыть бота'],

  // profile
  ['profile_title', 'Profil', 'Профиль'],
  ['profile_language', 'Ilova tili', 'Язык приложения'],
  ['profile_admin_panel', 'Admin panel', 'Админ-панель'],
  ['profile_favorites', 'Sevimlilar', 'Избранное'],
  ['profile_history', "Ko'rish tarixi", 'История просмотров'],
  ['profile_no_user', 'Tizimga kirilmagan', 'Вы не вошли в аккаунт'],
  ['profile_support', "Qo'llab-quvvatlash", 'Поддержка'],

  // downloads
  ['downloads_title', 'Yuklanmalar', 'Загрузки'],
  ['downloads_empty', "Yuklab olingan qismlar yo'q", 'Нет скачанных серий'],
  ['download_complete', 'Yuklab olindi', 'Загрузка завершена'],
  ['download_delete_confirm', "Yuklab olingan qism o'chirilsinmi?", 'Удалить скачанную серию?'],
  // The player's download badge, once the episode is on the device.
  ['downloaded', 'Yuklab olingan', 'Скачано'],
  // The downloads screen's storage line: what the downloads take and what is still free.
  ['downloads_space_used', 'Yuklanmalar: ', 'Загрузки: '],
  ['downloads_space_free', "Bo'sh: ", 'Свободно: '],

  // home
  ['home_latest_episodes', 'Yangi qismlar', 'Новинки'],
  ['home_popular_serials', 'Ommabop seriallar', 'Популярные сериалы'],
  ['home_popular_films', 'Ommabop filmlar', 'Популярные фильмы'],
  ['home_new_films', 'Yangi filmlar', 'Новые фильмы'],
  ['home_see_all', 'Barchasi >', 'Все >'],
  ['home_for_you', 'Siz uchun', 'Для вас'],
  ['home_top_week', 'Hafta toplari', 'Топ недели'],
  ['home_continue_watching', "Ko'rishda davom etish", 'Продолжить просмотр'],
  ['home_episode', 'qism', 'Серия'],
  ['home_latest_episodes_carousel', "So'nggi qismlar", 'Последние серии'],
  ['home_soon', 'Tez kunda', 'Скоро'],

  // serial page
  ['detail_actors', 'Aktyorlar', 'Актёры'],
  ['detail_episodes', 'Qismlar', 'Серии'],
  ['detail_voiceover', 'Tarjima', 'Озвучка'],
  ['detail_watch', "Ko'rish", 'Смотреть'],
  ['detail_download', 'Yuklab olish', 'Скачать'],
  ['detail_sort_new', 'Avval yangilari', 'Сначала новые'],
  ['detail_sort_old', 'Avval eskilari', 'Сначала старые'],
  ['detail_download_started', 'Yuklab olish boshlandi', 'Скачивание началось'],
  ['error_loading_data', "Ma'lumotlarni yuklashda xatolik", 'Ошибка загрузки данных'],
  ['no_description', 'Tavsif mavjud emas', 'Описание отсутствует'],
  ['collapse', "Yig'ish", 'Свернуть'],
  ['more', 'Batafsil', 'Подробнее'],
  ['detail_show_more', "Hammasini ko'rsatish", 'Показать все'],
  ['detail_collapse', "Yig'ish", 'Свернуть'],
  ['detail_comments', 'Fikrlar', 'Комментарии'],
  // Section lists show it for a title whose record carries no category line.
  ['detail_category_serial', 'Serial', 'Сериал'],

  // player; "next_ep_countdown" is followed by the seconds left, "continue_from" by the stored position
  ['error_loading_video', 'Videoni yuklashda xatolik', 'Ошибка загрузки видео'],
  ['watch_now', "Hozir ko'rish", 'Смотреть сейчас'],
  ['next_episode', 'Keyingi qism', 'Следующая серия'],
  ['next_ep_countdown', 'Boshlanishiga qoldi:', 'Начнётся через'],
  ['still_watching', 'Hali ham tomosha qilyapsizmi?', 'Вы ещё смотрите?'],
  ['still_watching_continue', 'Davom etish', 'Продолжить'],
  ['continue_watching', 'Davom ettirasizmi?', 'Продолжить просмотр?'],
  ['continue_from', "To'xtagan joyingiz:", 'Вы остановились на'],
  ['yes_continue', 'Ha, davom ettirish', 'Да, продолжить'],
  ['no_start_over', "Yo'q, boshidan", 'Нет, сначала'],

  // favorites
  ['fav_watched', "Ko'rganman", 'Смотрел(а)'],
  ['fav_plan', "Ko'rmoqchiman", 'Планирую смотреть'],
  ['fav_watching', "Hozir ko'ryapman", 'Сейчас смотрю'],
  ['fav_choose_list', "Ro'yxatni tanlang", 'Выберите список'],
  ['fav_added', "Ro'yxatga qo'shildi", 'Добавлено в список'],
  ['fav_removed', "Ro'yxatdan olib tashlandi", 'Удалено из списка'],
  ['fav_no_items', "Bu ro'yxatda hozircha hech narsa yo'q", 'В этом списке пока пусто'],

  // comments; "comments_reply_to" is followed by the name being answered
  ['comments_empty', "Hozircha fikrlar yo'q", 'Комментариев пока нет'],
  ['comments_input_hint', 'Fikr yozing...', 'Напишите комментарий...'],
  ['comments_reply', 'Javob berish', 'Ответить'],
  ['comments_reply_to', 'Javob:', 'Ответ:'],
  ['comments_auth_error', 'Fikr yozish uchun tizimga kiring', 'Войдите, чтобы оставить комментарий'],
  ['comments_send_error', 'Fikrni yuborishda xatolik', 'Ошибка отправки комментария'],
  ['comments_you', 'Siz', 'Вы'],
  // The service refuses a post when its author has posted too much in the last minute.
  [
    'comments_rate_limited',
    "Juda ko'p fikr yuborildi. Bir daqiqadan so'ng urinib ko'ring",
    'Слишком много комментариев. Попробуйте через минуту',
  ],

  // title requests and notifications
  ['requests_title', "So'rovlar", 'Запросы'],
  ['request_submit', 'Yuborish', 'Отправить'],
  ['request_title_hint', 'Serial yoki film nomini kiriting', 'Введите название сериала или фильма'],
  ['request_no_title', 'Nomini kiriting', 'Введите название'],
  ['request_success', "So'rovingiz yuborildi", 'Ваш запрос отправлен'],
  ['request_admin_added', "Qo'shildi", 'Добавлено'],
  ['request_upload_photo', 'Rasm yuklash (ixtiyoriy)', 'Загрузить фото (необязательно)'],
  ['notifications_title', 'Bildirishnomalar', 'Уведомления'],
  ['notification_empty', "Bildirishnomalar yo'q", 'Уведомлений нет'],

  // update and offline
  ['update_title', 'Yangilanish mavjud', 'Доступно обновление'],
  ['update_button', 'Yangilash', 'Обновить'],
  ['offline_mode', 'Oflayn rejim', 'Офлайн-режим'],
  ['reconnect', 'Qayta ulanish', 'Переподключиться'],
  ['still_offline', "Internet hali ham yo'q", 'Интернета всё ещё нет'],

  // administration; the texts ending in ":" are followed by a detail or an error
  ['admin_title', 'Admin panel', 'Админ-панель'],
  ['admin_add_episode', "Qism qo'shish", 'Добавить серию'],
  ['admin_select_serial', 'Serialni tanlang', 'Выберите сериал'],
  ['admin_ep_number', 'Qism raqami', 'Номер серии'],
  ['admin_ep_title', 'Qism nomi', 'Название серии'],
  ['admin_select_video', 'Videoni tanlash', 'Выбрать видео'],
  ['admin_select_s3', 'S3 dan tanlash', 'Выбрать из S3'],
  ['admin_upload_btn', 'Yuklash', 'Загрузить'],
  ['admin_uploaded_episodes', 'Yuklangan qismlar', 'Загруженные серии'],
  ['admin_no_episodes', "Qismlar yo'q", 'Серий нет'],
  ['admin_file_size', 'Hajmi:', 'Размер:'],
  ['admin_please_wait', 'Iltimos, kuting...', 'Пожалуйста, подождите...'],
  ['admin_error_load_serials', 'Seriallarni yuklashda xatolik:', 'Ошибка загрузки сериалов:'],
  [
    'admin_error_unauthorized',
    "Avtorizatsiyadan o'tilmagan. Qaytadan kiring.",
    'Нет авторизации. Войдите снова.',
  ],
  ['admin_error_load_episodes', 'Yuklashda xatolik:', 'Ошибка загрузки:'],
  ['admin_delete_episode', "Qismni o'chirish", 'Удалить серию'],
  [
    'admin_delete_episode_desc',
    "Bu qismni o'chirishni xohlaysizmi?",
    'Вы уверены, что хотите удалить эту серию?',
  ],
  ['admin_delete', "O'chirish", 'Удалить'],
  ['admin_episode_deleted', "Qism o'chirildi", 'Серия удалена'],
  ['admin_error_delete', "O'chirishda xatolik:", 'Ошибка удаления:'],
  ['admin_error', 'Xatolik: ', 'Ошибка: '],
  ['admin_s3_server', 'S3 server', 'Сервер S3'],
  ['admin_error_load_data', "Ma'lumotlarni yuklashda xatolik", 'Ошибка загрузки данных'],
  ['admin_select_serial_err', 'Avval serialni tanlang', 'Сначала выберите сериал'],
  [
    'admin_error_auth',
    'Foydalanuvchi aniqlanmadi. Qaytadan kiring.',
    'Пользователь не определён. Войдите снова.',
  ],
  ['admin_success_added', "Qism muvaffaqiyatli qo'shildi", 'Серия успешно добавлена'],
  ['admin_link_copied', 'Havola nusxalandi', 'Ссылка скопирована'],
  ['admin_tab_shorts', 'Shorts', 'Шортсы'],
  ['admin_tab_serials', 'Seriallar', 'Сериалы'],
  ['admin_tab_episodes', 'Qismlar', 'Серии'],
  ['admin_add_short', "Shorts qo'shish", 'Добавить шортс'],
  ['admin_short_caption', 'Shorts tavsifi', 'Подпись к шортсу'],
  ['admin_no_shorts', "Shortslar yo'q", 'Шортсов нет'],
  ['admin_delete_short', "Shortsni o'chirish", 'Удалить шортс'],
  [
    'admin_delete_short_desc',
    "Bu shortsni o'chirishni xohlaysizmi?",
    'Вы уверены, что хотите удалить этот шортс?',
  ],
  ['admin_short_deleted', "Shorts o'chirildi", 'Шортс удалён'],
  ['admin_success_added_short', "Shorts muvaffaqiyatli qo'shildi", 'Шортс успешно добавлен'],
  ['admin_edit_short', 'Shortsni tahrirlash', 'Редактировать шортс'],
  ['s3_root', 'Asosiy papka', 'Корневая папка'],
  ['s3_empty', "Papka bo'sh", 'Папка пуста'],
  ['s3_select_files', 'Tanlash', 'Выбрать'],
  ['admin_cancel_upload', 'Yuklashni bekor qilish', 'Отменить загрузку'],
  ['admin_upload_cancelled', 'Yuklash bekor qilindi', 'Загрузка отменена'],
  ['s3_delete_file', "Faylni o'chirish", 'Удалить файл'],
  ['s3_delete_file_desc', "fayl xotiradan butunlay o'chiriladi.", 'файл будет удалён из хранилища навсегда.'],
  ['s3_file_deleted', "Fayl o'chirildi", 'Файл удалён'],
];

function entryFor(column: 1 | 2): Readonly<Record<string, string>> {
  const entry: Record<string, string> = {};
  for (const row of rows) {
    if (Object.hasOwn(entry, row[0])) throw new Error(`Duplicate translation key: ${row[0]}`);
    entry[row[0]] = row[column];
  }
  return Object.freeze(entry);
}

/** Language code to (key to text). Read keys with Object.hasOwn: the entries are plain objects. */
export const translations: Readonly<Record<Locale, Readonly<Record<string, string>>>> = Object.freeze({
  uz: entryFor(1),
  ru: entryFor(2),
});
