import { escapeHtml, page } from './html.ts';

// The public pages a store listing links to: the privacy policy (/privacy) and the deletion of an
// account from the web (/account/delete), for people who no longer have the app. Both are in Uzbek by
// default and in Russian with ?lang=ru, like the app.
//
// The deletion page signs in the way the app does (a sign-in attempt, the bot's confirmation, the
// check that hands out the session secret), then asks once more, naming the account, before it sends
// the deletion. The secret is kept in the page's memory only. Stable hooks for journeys: <main
// data-state> is intro | waiting | confirm | deleted | failed; #account-delete-start,
// #account-delete-bot (the bot's link), #account-delete-name, #account-delete-confirm,
// #account-delete-cancel, #account-delete-error, #account-delete-retry.

export type PageLanguage = 'uz' | 'ru';

export const pageLanguage = (value: unknown): PageLanguage => (value === 'ru' ? 'ru' : 'uz');

interface AccountTexts {
  deletionTitle: string;
  deletionIntro: string;
  inTheApp: string;
  onThisPage: string;
  whatGoes: string;
  whatStays: string;
  whenItGoes: string;
  signIn: string;
  waiting: string;
  openBot: string;
  confirmQuestion: string;
  delete: string;
  cancel: string;
  deleted: string;
  expired: string;
  errorPrefix: string;
  retry: string;
  otherLanguage: string;
  privacyLink: string;
}

const TEXTS: Record<PageLanguage, AccountTexts> = {
  uz: {
    deletionTitle: "Tovimaro hisobini o'chirish",
    deletionIntro:
      "Bu sahifada Tovimaro ilovasidagi hisobingizni va unga tegishli ma'lumotlarni o'chirishingiz mumkin.",
    inTheApp: "Ilovada: Profil → «Hisobni o'chirish» → «O'chirish».",
    onThisPage: "Shu yerda: Telegram orqali kiring va o'chirishni tasdiqlang.",
    whatGoes:
      "O'chiriladi: hisob (ism, Telegram ID, foydalanuvchi nomi, rasm), sevimlilar, ko'rish tarixi, bildirishnomalar, film so'rovlari va ularning rasmlari, shortslarga qo'yilgan layklar, barcha kirish sessiyalari.",
    whatStays: "Qoladi: izohlaringiz. Ular suhbatlarning bir qismi va ism hamda rasmsiz ko'rsatiladi.",
    whenItGoes: "Ma'lumotlar darhol o'chiriladi va ularni qayta tiklab bo'lmaydi.",
    signIn: 'Telegram orqali kirish',
    waiting: "Botda kirishni tasdiqlang. Bu sahifa o'zi davom etadi.",
    openBot: 'Botni ochish',
    confirmQuestion: "Ushbu hisob butunlay o'chirilsinmi?",
    delete: "O'chirish",
    cancel: 'Bekor qilish',
    deleted: "Hisob o'chirildi.",
    expired: "Vaqt tugadi. Qaytadan urinib ko'ring.",
    errorPrefix: 'Xatolik:',
    retry: 'Qaytadan urinish',
    otherLanguage: 'Русский',
    privacyLink: 'Maxfiylik siyosati',
  },
  ru: {
    deletionTitle: 'Удаление аккаунта Tovimaro',
    deletionIntro:
      'На этой странице можно удалить аккаунт в приложении Tovimaro и все связанные с ним данные.',
    inTheApp: 'В приложении: Профиль → «Удалить аккаунт» → «Удалить».',
    onThisPage: 'Здесь: войдите через Telegram и подтвердите удаление.',
    whatGoes:
      'Удаляются: аккаунт (имя, Telegram ID, имя пользователя, фото), избранное, история просмотров, уведомления, запросы фильмов и их фото, лайки шортсов, все сеансы входа.',
    whatStays: 'Остаются: ваши комментарии. Они часть обсуждений и показываются без имени и фото.',
    whenItGoes: 'Данные удаляются сразу, восстановить их нельзя.',
    signIn: 'Войти через Telegram',
    waiting: 'Подтвердите вход в боте. Страница продолжит сама.',
    openBot: 'Открыть бота',
    confirmQuestion: 'Удалить этот аккаунт навсегда?',
    delete: 'Удалить',
    cancel: 'Отмена',
    deleted: 'Аккаунт удалён.',
    expired: 'Время истекло. Попробуйте снова.',
    errorPrefix: 'Ошибка:',
    retry: 'Повторить',
    otherLanguage: "O'zbekcha",
    privacyLink: 'Политика конфиденциальности',
  },
};

const otherLanguageLink = (path: string, lang: PageLanguage): string =>
  `<a class="lang" href="${path}${lang === 'uz' ? '?lang=ru' : ''}">${escapeHtml(TEXTS[lang].otherLanguage)}</a>`;

const PAGE_STYLE = `<style>
a{color:#ff8fb3}
.lang{float:right;font-size:14px}
h2{font-size:17px;margin:22px 0 4px}
ul{color:#b9b6c9;line-height:1.5;padding-left:20px}
.card>p:first-child{margin-top:0}
.card>p:last-child{margin-bottom:0}
button.danger{background:#cf6679;color:#000}
#account-delete-name{color:#f2f2f5;font-weight:700}
.bot-link{display:block;text-align:center;border-radius:10px;padding:14px 18px;margin:6px 0;background:#229ed9;color:#fff;font-weight:600;text-decoration:none}
</style>`;

const DELETION_SCRIPT = `
const $ = (id) => document.getElementById(id);
const main = document.querySelector('main');
const POLL_MS = 2000;
let token = null;
let account = null;
let poll = null;
let checking = false;

function show(state) {
  main.dataset.state = state;
  for (const step of document.querySelectorAll('[data-step]')) step.hidden = step.dataset.step !== state;
}

function stopPolling() {
  if (poll !== null) clearInterval(poll);
  poll = null;
  token = null;
}

function fail(message) {
  stopPolling();
  account = null;
  $('account-delete-error').textContent = main.dataset.errorPrefix + ' ' + message;
  show('failed');
}

async function call(path, init) {
  const response = await fetch(path, init);
  let json = null;
  try {
    json = await response.json();
  } catch {}
  if (!response.ok || !json || json.success !== true)
    throw new Error((json && typeof json.error === 'string' && json.error) || 'HTTP ' + response.status);
  return json;
}

async function start() {
  stopPolling();
  account = null;
  try {
    const started = await call('/api/auth/init.php', { method: 'POST' });
    // Only a web or messenger link is put behind the button.
    if (!/^(https?|tg):/i.test(String(started.bot_url))) throw new Error('bot_url');
    token = started.token;
    $('account-delete-bot').href = started.bot_url;
    show('waiting');
    poll = setInterval(check, POLL_MS);
  } catch (error) {
    fail(error.message);
  }
}

async function check() {
  if (checking || token === null) return;
  checking = true;
  try {
    const answer = await call('/api/auth/check.php?token=' + encodeURIComponent(token));
    if (answer.status === 'waiting') return;
    stopPolling();
    if (answer.status !== 'confirmed' || typeof answer.session_token !== 'string') {
      fail(main.dataset.expired);
      return;
    }
    account = { userId: String(answer.user_id), secret: answer.session_token };
    $('account-delete-name').textContent = answer.name || '#' + account.userId;
    show('confirm');
  } catch (error) {
    fail(error.message);
  } finally {
    checking = false;
  }
}

async function remove() {
  if (account === null) return;
  const button = $('account-delete-confirm');
  button.disabled = true;
  try {
    await call('/api/account_delete.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + account.secret },
      body: JSON.stringify({ user_id: account.userId }),
    });
    account = null;
    show('deleted');
  } catch (error) {
    fail(error.message);
  } finally {
    button.disabled = false;
  }
}

$('account-delete-start').addEventListener('click', start);
$('account-delete-retry').addEventListener('click', start);
$('account-delete-confirm').addEventListener('click', remove);
$('account-delete-cancel').addEventListener('click', () => {
  account = null;
  show('intro');
});
`;

export function accountDeletionPage(lang: PageLanguage): string {
  const t = TEXTS[lang];
  const e = escapeHtml;
  return page(
    t.deletionTitle,
    `<main data-state="intro" data-expired="${e(t.expired)}" data-error-prefix="${e(t.errorPrefix)}">
${otherLanguageLink('/account/delete', lang)}
<h1>${e(t.deletionTitle)}</h1>
<p>${e(t.deletionIntro)}</p>
<ul><li>${e(t.inTheApp)}</li><li>${e(t.onThisPage)}</li></ul>
<div class="card"><p>${e(t.whatGoes)}</p><p>${e(t.whatStays)}</p><p class="muted">${e(t.whenItGoes)}</p></div>
<section data-step="intro"><button type="button" id="account-delete-start">${e(t.signIn)}</button></section>
<section data-step="waiting" hidden><p>${e(t.waiting)}</p>
<a class="bot-link" id="account-delete-bot" href="#" target="_blank" rel="noopener noreferrer">${e(t.openBot)}</a></section>
<section data-step="confirm" hidden><p><span id="account-delete-name"></span></p><p>${e(t.confirmQuestion)}</p>
<button type="button" id="account-delete-confirm" class="danger">${e(t.delete)}</button>
<button type="button" id="account-delete-cancel" class="secondary">${e(t.cancel)}</button></section>
<section data-step="deleted" hidden><h1 id="account-delete-done">${e(t.deleted)}</h1></section>
<section data-step="failed" hidden><p id="account-delete-error"></p>
<button type="button" id="account-delete-retry">${e(t.retry)}</button></section>
<p class="muted"><a href="/privacy${lang === 'ru' ? '?lang=ru' : ''}">${e(t.privacyLink)}</a></p>
</main><script>${DELETION_SCRIPT}</script>`,
    PAGE_STYLE,
    lang,
  );
}

interface PrivacySection {
  heading: string;
  items: string[];
}

interface PrivacyTexts {
  title: string;
  intro: string;
  sections: PrivacySection[];
  deletionLink: string;
}

// What the app collects, why, and who sees it: the same list the store's data safety form declares.
const PRIVACY: Record<PageLanguage, PrivacyTexts> = {
  uz: {
    title: 'Tovimaro maxfiylik siyosati',
    intro:
      "Tovimaro — turk seriallari va filmlarini o'zbek va rus tillarida tomosha qilish uchun ilova. Bu sahifa ilova qaysi ma'lumotlarni yig'ishi, nima uchun va ular qanday o'chirilishini tushuntiradi.",
    sections: [
      {
        heading: "Hisob ma'lumotlari",
        items: [
          "Telegram orqali kirganingizda: Telegram ID, ism, foydalanuvchi nomi va profil rasmi. Ular kim kirganini ko'rsatish va sevimlilar hamda tarixni hisobingizga bog'lash uchun kerak.",
        ],
      },
      {
        heading: 'Ilovadagi faoliyat',
        items: [
          "Sevimlilar va ko'rish tarixi (qaysi qism va qayeragacha ko'rilgan): boshqa qurilmada davom ettirish uchun xizmatda saqlanadi.",
          "Izohlar (ismingiz va rasmingiz bilan hammaga ko'rinadi), shortslarga layklar, film so'rovlari (matn va ixtiyoriy rasm, ularni administratorlar ko'radi).",
          'Sizga yuborilgan bildirishnomalar.',
        ],
      },
      {
        heading: 'Analitika va push-bildirishnomalar',
        items: [
          "Ochilgan ekranlar haqidagi hodisalar (Google Firebase Analytics) ilovani yaxshilash uchun. Reklama identifikatori yig'ilmaydi va reklama ko'rsatilmaydi.",
          "Push-bildirishnomalar uchun qurilma tokeni (Firebase Cloud Messaging) va ilova tili bo'yicha mavzular.",
        ],
      },
      {
        heading: 'Qurilmada',
        items: [
          "Sozlamalar, yuklab olingan qismlar va ko'rish joyi faqat qurilmada saqlanadi va zaxira nusxalarga kirmaydi.",
        ],
      },
      {
        heading: "Yig'ilmaydi",
        items: ["Joylashuv, kontaktlar, fayllar (siz tanlagan rasmdan tashqari), to'lov ma'lumotlari."],
      },
      {
        heading: "Himoya va o'chirish",
        items: [
          "Barcha ulanishlar shifrlangan (TLS). Ma'lumotlar sotilmaydi va reklama uchun berilmaydi.",
          "Hisobni ilovada (Profil → «Hisobni o'chirish») yoki quyidagi sahifada o'chirish mumkin: hisob va unga tegishli ma'lumotlar darhol o'chiriladi, izohlar ismsiz qoladi.",
        ],
      },
    ],
    deletionLink: "Hisobni o'chirish",
  },
  ru: {
    title: 'Политика конфиденциальности Tovimaro',
    intro:
      'Tovimaro — приложение для просмотра турецких сериалов и фильмов с узбекской и русской озвучкой. Здесь описано, какие данные собирает приложение, зачем и как их удалить.',
    sections: [
      {
        heading: 'Данные аккаунта',
        items: [
          'При входе через Telegram: Telegram ID, имя, имя пользователя и фото профиля. Они нужны, чтобы показать, кто вошёл, и связать избранное и историю с аккаунтом.',
        ],
      },
      {
        heading: 'Действия в приложении',
        items: [
          'Избранное и история просмотров (какая серия и до какого места): хранятся в сервисе, чтобы продолжить на другом устройстве.',
          'Комментарии (видны всем с вашим именем и фото), лайки шортсов, запросы фильмов (текст и необязательное фото, их видят администраторы).',
          'Уведомления, отправленные вам.',
        ],
      },
      {
        heading: 'Аналитика и push-уведомления',
        items: [
          'События об открытых экранах (Google Firebase Analytics) для улучшения приложения. Рекламный идентификатор не собирается, реклама не показывается.',
          'Токен устройства для push-уведомлений (Firebase Cloud Messaging) и темы по языку приложения.',
        ],
      },
      {
        heading: 'На устройстве',
        items: [
          'Настройки, скачанные серии и место просмотра хранятся только на устройстве и не попадают в резервные копии.',
        ],
      },
      {
        heading: 'Не собирается',
        items: ['Местоположение, контакты, файлы (кроме выбранного вами фото), платёжные данные.'],
      },
      {
        heading: 'Защита и удаление',
        items: [
          'Все соединения шифруются (TLS). Данные не продаются и не передаются для рекламы.',
          'Аккаунт можно удалить в приложении (Профиль → «Удалить аккаунт») или на странице ниже: аккаунт и его данные удаляются сразу, комментарии остаются без имени.',
        ],
      },
    ],
    deletionLink: 'Удалить аккаунт',
  },
};

export function privacyPage(lang: PageLanguage): string {
  const t = PRIVACY[lang];
  const e = escapeHtml;
  const query = lang === 'ru' ? '?lang=ru' : '';
  const sections = t.sections
    .map(
      (section) =>
        `<h2>${e(section.heading)}</h2><ul>${section.items.map((item) => `<li>${e(item)}</li>`).join('')}</ul>`,
    )
    .join('\n');
  return page(
    t.title,
    `<main id="privacy">${otherLanguageLink('/privacy', lang)}<h1>${e(t.title)}</h1><p>${e(t.intro)}</p>
${sections}
<p><a id="privacy-account-delete" href="/account/delete${query}">${e(t.deletionLink)}</a></p></main>`,
    PAGE_STYLE,
    lang,
  );
}
