import { describe, expect, it } from 'vitest';
import { translations } from './translations.ts';

// The keys every screen may look up, in the table's group order.
const groupedKeys = `
error cancel save close back no_data watch add_to_list search_hint no_shorts watch_serial watch_film
nav_home nav_catalog nav_shorts nav_profile
auth_creating_session auth_waiting_bot auth_error_network auth_timeout auth_subtitle auth_desc auth_connecting
auth_login_tg auth_open_bot auth_bot_instruction auth_time_left auth_open_bot_btn
profile_title profile_language profile_admin_panel profile_favorites profile_history profile_no_user profile_support
downloads_title downloads_empty download_complete download_delete_confirm
home_latest_episodes home_popular_serials home_popular_films home_new_films home_see_all home_for_you home_top_week
home_continue_watching home_episode home_latest_episodes_carousel home_soon
detail_actors detail_episodes detail_voiceover detail_watch detail_download detail_sort_new detail_sort_old
detail_download_started error_loading_data no_description collapse more detail_show_more detail_collapse
detail_comments
error_loading_video watch_now next_episode next_ep_countdown continue_watching continue_from yes_continue
no_start_over
fav_watched fav_plan fav_watching fav_choose_list fav_added fav_removed fav_no_items
comments_empty comments_input_hint comments_reply comments_reply_to comments_auth_error comments_send_error
comments_you
requests_title request_submit request_title_hint request_no_title request_success request_admin_added
request_upload_photo notifications_title notification_empty
update_title update_button offline_mode reconnect still_offline
admin_title admin_add_episode admin_select_serial admin_ep_number admin_ep_title admin_select_video admin_select_s3
admin_upload_btn admin_uploaded_episodes admin_no_episodes admin_file_size admin_please_wait
admin_error_load_serials admin_error_unauthorized admin_error_load_episodes admin_delete_episode
admin_delete_episode_desc admin_delete admin_episode_deleted admin_error_delete admin_error admin_s3_server
admin_error_load_data admin_select_serial_err admin_error_auth admin_success_added admin_link_copied
admin_tab_shorts admin_tab_serials admin_tab_episodes admin_add_short admin_short_caption admin_no_shorts
admin_delete_short admin_delete_short_desc admin_short_deleted admin_success_added_short admin_edit_short
s3_root s3_empty s3_select_files
`
  .trim()
  .split(/\s+/);

// Looked up by screens although they are not part of the grouped list.
const extraKeys = [
  'delete',
  'downloaded',
  'detail_category_serial',
  'downloads_space_used',
  'downloads_space_free',
  // The player's question after several episodes played on by themselves.
  'still_watching',
  'still_watching_continue',
  'comments_rate_limited',
  // The upload tool's cancel and the storage browser's delete.
  'admin_cancel_upload',
  'admin_upload_cancelled',
  's3_delete_file',
  's3_delete_file_desc',
  's3_file_deleted',
];

describe('translations', () => {
  it('holds the same 155 keys in the same order in both languages', () => {
    expect(groupedKeys).toHaveLength(142);
    const uzKeys = Object.keys(translations.uz);
    expect(Object.keys(translations.ru)).toEqual(uzKeys);
    expect(uzKeys).toHaveLength(155);
    expect(uzKeys.filter((key) => !extraKeys.includes(key))).toEqual(groupedKeys);
    expect(new Set(uzKeys)).toEqual(new Set([...groupedKeys, ...extraKeys]));
  });

  it('has a non-empty text for every key in both languages', () => {
    for (const entry of [translations.uz, translations.ru]) {
      expect(Object.entries(entry).filter(([, text]) => text.trim() === '')).toEqual([]);
    }
  });

  it.each([
    ['home_episode', 'qism', 'Серия'],
    ['add_to_list', 'Saqlash', 'В список'],
    ['home_see_all', 'Barchasi >', 'Все >'],
    ['admin_error', 'Xatolik: ', 'Ошибка: '],
    ['admin_file_size', 'Hajmi:', 'Размер:'],
    [
      'auth_desc',
      'Telegram orqali kirib,\nseriallarni saqlashingiz va davom ettirishingiz mumkin',
      'Войдя через Telegram, вы сможете\nсохранять сериалы и продолжить просмотр',
    ],
    [
      'auth_bot_instruction',
      'Bot avtomatik ochiladi.\n"Start" tugmasini bosing va kirishni tasdiqlang.',
      'Бот откроется автоматически.\nНажмите «Старт» и подтвердите вход.',
    ],
    ['fav_watched', "Ko'rganman", 'Смотрел(а)'],
  ])('keeps the fixed text of %s', (key, uz, ru) => {
    expect(translations.uz[key]).toBe(uz);
    expect(translations.ru[key]).toBe(ru);
  });
});
