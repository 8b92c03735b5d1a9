import type { Database } from 'better-sqlite3';
import { isoNow, translationLabel } from '../text.ts';
import { seedLongStream } from './seed_streams.ts';
import { SEED_TITLES } from './seed_titles.ts';

// The seed is deterministic (a fixed pseudo-random sequence), so every fresh data folder holds the same
// ids and texts; only the timestamps follow the moment of seeding, so "latest" and "new" look recent.

export const MESSENGER_CHANNEL = 'tovimaro_media';

export const DEMO_USERS = [
  { id: 1, tg_id: 700000001, first_name: 'Aziz', last_name: 'Karimov', username: 'aziz_admin', is_admin: 1 },
  {
    id: 2,
    tg_id: 700000002,
    first_name: 'Malika',
    last_name: 'Yusupova',
    username: 'malika_uz',
    is_admin: 0,
  },
] as const;

const CLIPS = ['clip1.mp4', 'clip2.mp4', 'clip3.mp4', 'clip4.mp4'];
const SHORT_CLIPS = ['short1.mp4', 'short2.mp4'];

interface Voice {
  label: string;
  title(n: number, film: boolean): string;
}

const VOICES: Voice[] = [
  { label: 'Uz-Озвучка', title: (n, film) => (film ? 'Film (Uz-Озвучка)' : `${n}-qism (Uz-Озвучка)`) },
  { label: 'Ru', title: (n, film) => (film ? 'Фильм (Ru)' : `Серия ${n} (Ru)`) },
  { label: 'Uz-Dublyaj', title: (n, film) => (film ? 'Film (Uz-Dublyaj)' : `${n}-qism (Uz-Dublyaj)`) },
];

function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MULTI_BANNER = new Set([19, 30]);

const HOUR = 3600_000;
const DAY = 24 * HOUR;

export function seed(db: Database, now: number = Date.now()): void {
  const next = random(20240501);
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));

  const insertUser = db.prepare(
    `INSERT INTO users (id, tg_id, first_name, last_name, username, photo_url, is_admin, created_at)
     VALUES (@id, @tg_id, @first_name, @last_name, @username, @photo_url, @is_admin, @created_at)`,
  );
  for (const user of DEMO_USERS) {
    insertUser.run({
      ...user,
      photo_url: `/images/avatar/${user.id}.svg`,
      created_at: isoNow(now - 90 * DAY),
    });
  }

  const insertSerial = db.prepare(
    `INSERT INTO serials (id, title, title_uz, description, description_uz, poster, banner, category, genres,
       country, year, rating, type, status, viewers_count, views, actors, created_at, updated_at)
     VALUES (@id, @title, @title_uz, @description, @description_uz, @poster, @banner, @category, @genres,
       @country, @year, @rating, @type, @status, @viewers_count, @views, @actors, @created_at, @updated_at)`,
  );
  const insertEpisode = db.prepare(
    `INSERT INTO episodes (serial_id, episode_number, title, translation, video_url, poster, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLink = db.prepare('INSERT INTO stream_links (channel, post, media_file) VALUES (?, ?, ?)');
  let post = 100;

  SEED_TITLES.forEach((title, index) => {
    const id = index + 1;
    const film = title.type === 'film';
    const soon = title.status === 'soon';
    // Titles further down the list were "added" earlier; the first few are this week's.
    const createdAt = now - index * 2 * DAY - int(0, 20) * HOUR;
    const actors =
      id % 2 === 0
        ? JSON.stringify(title.actors.map((name, i) => ({ name, profile: `/images/actor/${id}/${i}.svg` })))
        : title.actors.join(', ');
    // A few titles carry two header images. The home banner takes the whole field as one address, so these
    // are kept out of the most-watched few that the banner shows.
    const multiBanner = MULTI_BANNER.has(id);
    const banners = multiBanner
      ? `/images/banner/${id}.svg,/images/banner/${id}.svg?v=2`
      : `/images/banner/${id}.svg`;
    insertSerial.run({
      id,
      title: title.title,
      title_uz: title.title_uz,
      description: title.description,
      description_uz: title.description_uz,
      poster: `/images/poster/${id}.svg`,
      banner: banners,
      category: title.category,
      genres: title.genres,
      country: title.country,
      year: title.year,
      rating: title.rating,
      type: title.type,
      status: title.status,
      viewers_count: soon ? 0 : multiBanner ? int(20, 39) : int(40, 2500),
      views: soon ? int(0, 300) : int(1000, 250000),
      actors,
      created_at: isoNow(createdAt),
      updated_at: isoNow(createdAt),
    });
    if (soon) return;

    const voices = VOICES.slice(0, id % 3 === 1 ? 3 : 2);
    const count = film ? 1 : 4 + (id % 9);
    // Some serials are published only in the messenger channel and reach the player through the proxy.
    const viaMessenger = id % 5 === 2;
    for (let n = 1; n <= count; n++) {
      voices.forEach((voice, v) => {
        // The Russian voice-over of an ongoing serial is one episode behind.
        if (v === 1 && !film && title.status === 'ongoing' && n === count && count > 3) return;
        const clip = CLIPS[(n - 1 + v) % CLIPS.length];
        let videoUrl = `/media/${clip}`;
        if (viaMessenger) {
          post += 1;
          insertLink.run(MESSENGER_CHANNEL, post, clip);
          videoUrl = `https://t.me/${MESSENGER_CHANNEL}/${post}`;
        } else if (id === 3 && n === 1 && v === 0) {
          videoUrl = '/media/hls/ladder.m3u8';
        }
        const published = now - (count - n) * 7 * DAY - index * 5 * HOUR - v * HOUR;
        const episodeTitle = voice.title(n, film);
        insertEpisode.run(
          id,
          n,
          episodeTitle,
          translationLabel(episodeTitle),
          videoUrl,
          `/images/banner/${id}.svg`,
          isoNow(published),
        );
      });
    }
  });

  seedLongStream(db);

  const insertShort = db.prepare(
    'INSERT INTO shorts (id, serial_id, caption, video, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const shortSerials = [1, 11, 4, 12, 3, 36, 16, 19, 40, 24];
  shortSerials.forEach((serialId, i) => {
    const title = SEED_TITLES[serialId - 1];
    insertShort.run(
      i + 1,
      serialId,
      `${title.title_uz} — ${i % 2 === 0 ? 'eng qiziqarli lahza' : 'самый яркий момент'} #${i + 1}`,
      `/media/${SHORT_CLIPS[i % SHORT_CLIPS.length]}`,
      isoNow(now - i * 6 * HOUR),
    );
  });
  const like = db.prepare('INSERT INTO short_likes (short_id, user_id, created_at) VALUES (?, ?, ?)');
  for (const [shortId, userId] of [
    [1, 1],
    [1, 2],
    [2, 2],
    [3, 1],
    [5, 2],
    [7, 1],
  ]) {
    like.run(shortId, userId, isoNow(now - int(1, 48) * HOUR));
  }
  const shortComment = db.prepare(
    'INSERT INTO short_comments (short_id, user_id, comment, created_at) VALUES (?, ?, ?, ?)',
  );
  shortComment.run(1, 2, 'Bu sahnani necha marta ko‘rdim, baribir yig‘ladim 😭', isoNow(now - 20 * HOUR));
  shortComment.run(1, 1, 'Полная серия уже на сайте!', isoNow(now - 19 * HOUR));
  shortComment.run(2, 1, 'Juda zo‘r!', isoNow(now - 10 * HOUR));
  shortComment.run(4, 2, 'Когда продолжение?', isoNow(now - 5 * HOUR));

  const comment = db.prepare(
    'INSERT INTO serial_comments (serial_id, user_id, parent_id, comment, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const addComment = (
    serialId: number,
    userId: number,
    parentId: number | null,
    text: string,
    hoursAgo: number,
  ) => Number(comment.run(serialId, userId, parentId, text, isoNow(now - hoursAgo * HOUR)).lastInsertRowid);
  const c1 = addComment(1, 2, null, 'Eng sevimli serialim! Keyingi qism qachon chiqadi?', 50);
  const r1 = addComment(1, 1, c1, 'Har payshanba yangi qism chiqadi 🙂', 48);
  addComment(1, 2, c1, 'Rahmat, kutamiz!', 47);
  addComment(1, 1, null, 'Озвучка на русском тоже отличная.', 30);
  const c2 = addComment(11, 1, null, 'Кто ещё смотрит ночью и не может оторваться?', 26);
  addComment(11, 2, c2, 'Men! Uchinchi qismdan keyin uxlay olmadim.', 25);
  addComment(3, 2, null, 'Финал первой серии — вау.', 12);
  addComment(36, 1, null, 'Toshkentliklar uchun juda tanish hikoyalar 😄', 8);

  const notify = db.prepare(
    'INSERT INTO notifications (user_id, message_uz, message_ru, payload, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const user of DEMO_USERS) {
    notify.run(
      user.id,
      '«Bosfor shivirlari» serialining yangi qismi chiqdi!',
      'Вышла новая серия «Шёпот Босфора»!',
      null,
      1,
      isoNow(now - 72 * HOUR),
    );
    notify.run(
      user.id,
      'Tovimaro ilovasiga xush kelibsiz!',
      'Добро пожаловать в Tovimaro!',
      null,
      1,
      isoNow(now - 80 * DAY),
    );
    notify.run(
      user.id,
      '«Seul oyi» — yangi qism tarjimasi tayyor.',
      '«Сеульская луна» — перевод новой серии готов.',
      null,
      0,
      isoNow(now - 3 * HOUR),
    );
  }
  notify.run(
    2,
    'Aziz Karimov izohingizga javob berdi',
    'Aziz Karimov ответил на ваш комментарий',
    JSON.stringify({ type: 'reply', serial_id: 1, comment_id: r1 }),
    0,
    isoNow(now - 48 * HOUR),
  );

  const favorite = db.prepare(
    'INSERT INTO favorites (user_id, serial_id, category, created_at) VALUES (?, ?, ?, ?)',
  );
  favorite.run(2, 1, 'watching', isoNow(now - 40 * HOUR));
  favorite.run(2, 11, 'plan', isoNow(now - 30 * HOUR));
  favorite.run(2, 4, 'watched', isoNow(now - 20 * DAY));
  favorite.run(1, 3, 'watching', isoNow(now - 10 * HOUR));

  const episodeOf = db.prepare(
    'SELECT id FROM episodes WHERE serial_id = ? AND episode_number = ? AND translation = ?',
  );
  const history = db.prepare(
    'INSERT INTO watch_history (user_id, serial_id, episode_id, progress, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const watched = (
    userId: number,
    serialId: number,
    n: number,
    label: string,
    progress: number,
    hoursAgo: number,
  ) => {
    const row = episodeOf.get(serialId, n, label) as { id: number } | undefined;
    if (row) history.run(userId, serialId, row.id, progress, isoNow(now - hoursAgo * HOUR));
  };
  watched(2, 1, 3, 'Uz-Озвучка', 2, 2);
  watched(2, 11, 2, 'Ru', 3, 20);
  watched(1, 3, 1, 'Uz-Озвучка', 1, 6);

  db.prepare('INSERT INTO title_requests (user_id, title, created_at) VALUES (?, ?, ?)').run(
    2,
    'Kurt Seyit ve Şura',
    isoNow(now - 5 * DAY),
  );
}
