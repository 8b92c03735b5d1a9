// Long discussions under a finger: a serial and a short with the service's full list of comments (the
// newest 200, some with replies, texts of one to several lines). Swiping through either sheet to its
// last comment keeps only a screenful of rows in the page, and the visible rows never move by
// themselves while rows around them are measured.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningService, startService } from '../server/src/service.ts';
import { launchBrowser, newPhonePage, seedPreferences, signedInAs, signIn, topPage } from './harness.ts';
import { spoken } from './spoken_names.ts';
import { dragBy, tap } from './touch.ts';

// Serial 11 of the seed has a discussion of its own; Malika (user 2) posts the long one.
const serialId = 11;
const userId = '2';
const listedAtMost = 200;
/** Comment rows the page may hold at once: the sheet's height and the overscan, in short rows. */
const rowsAtMost = 30;

let service: RunningService;
let dataDir: string;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let context: BrowserContext;
let page: Page;
let base: string;

/** A post of the service's own API, with the session of the user it names. */
async function post(path: string, body: Record<string, unknown>): Promise<{ id: number }> {
  const { headers } = await signIn(base, String(body.user_id));
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (response.status !== 200)
    throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return (await response.json()) as { id: number };
}

/** One to six sentences, so that rows differ in height. */
function textOf(number: number): string {
  const sentence = `Fikr ${number}: bu qism juda yoqdi, aktyorlar zo'r o'ynagan.`;
  return Array.from({ length: 1 + (number % 6) }, () => sentence).join(number % 4 === 0 ? '\n' : ' ');
}

/** Comments through the service's own API; every fifth of the newer ones gets two replies. */
async function seedSerialComments(count: number): Promise<void> {
  for (let number = 1; number <= count; number++) {
    const { id } = await post('/api/serials/comments.php', {
      action: 'add_comment',
      serial_id: serialId,
      user_id: userId,
      comment: textOf(number),
      parent_id: null,
    });
    if (number > 60 && number % 5 === 0) {
      for (const reply of [1, 2])
        await post('/api/serials/comments.php', {
          action: 'add_comment',
          serial_id: serialId,
          user_id: userId,
          comment: `Javob ${reply} → ${number}`,
          parent_id: id,
        });
    }
  }
}

async function seedShortComments(shortId: number, count: number): Promise<void> {
  for (let number = 1; number <= count; number++)
    await post('/api/shorts/index.php', {
      action: 'add_comment',
      user_id: userId,
      short_id: shortId,
      comment: textOf(number),
    });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-e2e-'));
  // Posting at a person's pace would take an hour to fill a list; this service lets one author post them.
  service = await startService({
    port: 0,
    dataDir,
    demo: true,
    posting: { commentsPerMinute: 100_000, commentsPerAddressPerMinute: 100_000 },
  });
  base = service.url.replace(/\/+$/, '');
  browser = await launchBrowser();
  ({ context, page } = await newPhonePage(browser));
  await seedPreferences(context, await signedInAs(base, userId));
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** Resolves once the list has not moved for several frames (a fling has run out). */
function settled(list: Locator): Promise<number> {
  return list.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        let last = -1;
        let still = 0;
        const check = () => {
          still = element.scrollTop === last ? still + 1 : 0;
          last = element.scrollTop;
          if (still >= 5) resolve(last);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );
}

/** The first row wholly in view and its distance from the list's top, now and a few frames later. */
function visibleRowDrift(list: Locator): Promise<{ key: string | null; drift: number }> {
  return list.evaluate(
    (element) =>
      new Promise<{ key: string | null; drift: number }>((resolve) => {
        const top = element.getBoundingClientRect().top;
        const row = [...element.querySelectorAll<HTMLElement>('.windowed-list-row')].find(
          (candidate) => candidate.getBoundingClientRect().top >= top,
        );
        if (!row) return resolve({ key: null, drift: 0 });
        const before = row.getBoundingClientRect().top;
        let frames = 0;
        const wait = () => {
          if (++frames < 4) return requestAnimationFrame(wait);
          resolve({ key: row.dataset.rowKey ?? null, drift: row.getBoundingClientRect().top - before });
        };
        requestAnimationFrame(wait);
      }),
  );
}

/**
 * One finger swipe over the list, up (towards its end) or down, that waits for the list to come to
 * rest and checks that the visible rows then stay where they are; returns the most comment rows the
 * page held on the way.
 */
async function swipeOnce(list: Locator, rows: Locator, towards: 'end' | 'start'): Promise<number> {
  // Read on every swipe: the sheet may still be sliding in at the first one.
  const box = await list.boundingBox();
  if (!box) throw new Error('The list is not shown');
  const x = box.x + box.width / 2;
  const low = { x, y: box.y + box.height * 0.85 };
  const high = { x, y: box.y + box.height * 0.1 };
  let most = 0;
  await dragBy(page, towards === 'end' ? low : high, towards === 'end' ? high : low, async () => {
    most = Math.max(most, await rows.count());
  });
  await settled(list);
  const { drift } = await visibleRowDrift(list);
  expect(drift).toBe(0);
  return Math.max(most, await rows.count());
}

/** Swipes the list up until it stands at its end; returns the most comment rows the page held. */
async function swipeToEnd(list: Locator, rows: Locator): Promise<number> {
  let most = await rows.count();
  for (let swipe = 0; swipe < 200; swipe++) {
    most = Math.max(most, await swipeOnce(list, rows, 'end'));
    const atEnd = await list.evaluate(
      (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
    );
    if (atEnd) return most;
  }
  throw new Error('The list never reached its end');
}

describe('a long discussion', () => {
  it('swipes through the serial’s comments with a screenful of rows in the page, replies under their comment', async () => {
    await seedSerialComments(240);
    const answer = await (await fetch(`${base}/api/serials/comments.php?serial_id=${serialId}`)).json();
    const listed = answer.comments as { id: number; comment: string; parent_id: number | null }[];
    expect(listed).toHaveLength(listedAtMost);
    // Newest first: the sheet ends with the oldest comment listed, or its latest reply.
    const oldest = listed.filter((record) => record.parent_id === null).at(-1);
    const lastRow = listed.find((record) => record.parent_id === oldest?.id) ?? oldest;

    await page.goto(`${base}/detail?id=${serialId}`);
    const detail = topPage(page, 'DetailScreen');
    await tap(detail.getByRole('button', { name: spoken('comments') }));
    const sheet = page.locator('[data-testid="comments-sheet"]');
    const rows = sheet.locator('[data-testid="comment-row"]');
    await rows.first().waitFor({ timeout: 8000 });
    const atOpening = await rows.count();
    const most = await swipeToEnd(sheet.locator('.comments-scroller'), rows);
    console.log(
      `serial sheet: ${listed.length} comments listed, ${atOpening} rows at opening, ${most} at most`,
    );
    expect(most).toBeLessThanOrEqual(rowsAtMost);
    await expect(rows.last().locator('.comment-text').innerText()).resolves.toBe(lastRow?.comment);

    // Each drawn reply follows its thread's comment (or another reply of it), and answering one works.
    const misplaced = await rows.evaluateAll((all) => {
      let thread: string | null = null;
      return all.filter((row) => {
        if (!row.classList.contains('comment-reply')) thread = row.getAttribute('data-comment-id');
        return row.classList.contains('comment-reply') && row.getAttribute('data-reply-to') !== thread;
      }).length;
    });
    expect(misplaced).toBe(0);
    const reply = sheet.locator('.comment-reply').last();
    await tap(reply.getByRole('button', { name: 'Javob berish' }));
    await expect(sheet.locator('[data-testid="reply-bar"]').innerText()).resolves.toBe(
      'Javob: Malika Yusupova',
    );
  }, 180_000);

  it('opens a reply notification on a comment far down the list, scrolled to and highlighted', async () => {
    const answer = await (await fetch(`${base}/api/serials/comments.php?serial_id=${serialId}`)).json();
    const listed = answer.comments as { id: number; parent_id: number | null }[];
    // Far down, yet not so far that the new reply pushes it out of the listed newest.
    const far = listed.filter((record) => record.parent_id === null).at(-5);
    const text = 'Aziz: bu fikringizga qo‘shilaman';
    await post('/api/serials/comments.php', {
      action: 'add_comment',
      serial_id: serialId,
      user_id: '1',
      comment: text,
      parent_id: far?.id,
    });

    await page.goto(base);
    const main = topPage(page, 'MainScreen');
    await tap(main.locator('.bottom-nav-item').nth(3));
    // The home tab has a bell too: tap the favorites tab's once that tab is drawn.
    const favorites = main.getByTestId('favorites-tab');
    await favorites.waitFor();
    await tap(favorites.getByRole('button', { name: spoken('notifications') }));
    const notifications = topPage(page, 'NotificationsScreen');
    await tap(notifications.getByRole('button', { name: /Aziz Karimov izohingizga javob berdi/ }).first());
    const list = page.locator('[data-testid="comments-sheet"] .comments-scroller');
    const highlighted = list.locator('.comment-highlighted');
    await expect(highlighted.innerText()).resolves.toContain(text);
    await settled(list);
    const [row, shown] = await Promise.all([highlighted.boundingBox(), list.boundingBox()]);
    expect(row && shown && row.y >= shown.y && row.y + row.height <= shown.y + shown.height).toBe(true);

    // A finger held on the list drags it by exactly its own way, also over rows drawn for the first time.
    const before = await highlighted.boundingBox();
    let dragged = 0;
    const top = shown?.y ?? 0;
    await dragBy(page, { x: 195, y: top + 40 }, { x: 195, y: top + 340 }, async () => {
      await settled(list);
      dragged = ((await highlighted.boundingBox())?.y ?? 0) - (before?.y ?? 0);
    });
    // Within the few points of slop the browser takes before a touch counts as a scroll.
    expect(Math.abs(dragged - 300)).toBeLessThanOrEqual(10);
    // Back up through rows never drawn before: measured on the way in, they push nothing in view.
    const rows = list.locator('[data-testid="comment-row"]');
    for (let swipe = 0; swipe < 4; swipe++)
      expect(await swipeOnce(list, rows, 'start')).toBeLessThanOrEqual(rowsAtMost);
  }, 60_000);

  it('swipes through a short’s comments the same way', async () => {
    const { headers } = await signIn(base, userId);
    const feed = (await (
      await fetch(`${base}/api/shorts/index.php?user_id=${userId}`, { headers })
    ).json()) as {
      id: number;
    }[];
    await seedShortComments(feed[0].id, 230);

    await page.goto(base);
    const main = topPage(page, 'MainScreen');
    await tap(main.locator('.bottom-nav-item', { hasText: 'Shorts' }));
    const comments = main.locator('.shorts-page[data-index="0"] .short-sidebar-comments');
    await tap(comments);
    const sheet = page.locator('[data-testid="short-comments"]');
    const rows = sheet.locator('[data-testid="short-comment"]');
    await rows.first().waitFor({ timeout: 8000 });
    const atOpening = await rows.count();
    const most = await swipeToEnd(sheet.locator('.comments-scroller'), rows);
    console.log(
      `short sheet: ${listedAtMost} comments listed, ${atOpening} rows at opening, ${most} at most`,
    );
    expect(most).toBeLessThanOrEqual(rowsAtMost);
    // The oldest listed comment is number 31 of the 230.
    await expect(rows.last().locator('.comment-text').innerText()).resolves.toBe(textOf(31));
    await expect(comments.innerText()).resolves.toBe(String(listedAtMost));
  }, 180_000);
});
