// The shorts feed under a viewer who swipes once a second: in headless chromium on the production build,
// 20 touch swipes through the feed, each timed from the finger lifting to the first frame the new clip
// presents past where it stood (the clip visibly plays). The baseline, measured in the same run against
// the same service, is a cold start: a clip opened only when it is wanted, from an address the browser
// has never fetched, timed to its first frame and to its first moving frame. At the end it counts the
// video elements still alive (the page on screen and its two neighbours at most). Two passes: the bare
// machine on loopback, then a mid-range phone (CPU slowed 4x) on the slow line; a pass that misses its
// goal fails the run (exit code 1).
//
//   npx vite build && npm run bench:shorts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { startService } from '../../server/src/service.ts';
import { launchBrowser, newPhonePage, seedPreferences, signedInAs } from '../harness.ts';
import { tap } from '../touch.ts';
import { bareVideo } from './bare_video.ts';
import { applyConditions, type Conditions, desktop, midRangePhone } from './phone_conditions.ts';

const swipes = 20;
const swipeEveryMs = 1000;
const coldSamples = 7;

/** Copies the seeded shorts until the feed holds one more than the swipes. */
function fillShorts(db: Database): number {
  const seeded = db.prepare('SELECT serial_id, caption, video, created_at FROM shorts ORDER BY id').all() as {
    serial_id: number;
    caption: string;
    video: string;
    created_at: string;
  }[];
  const insert = db.prepare('INSERT INTO shorts (serial_id, caption, video, created_at) VALUES (?, ?, ?, ?)');
  const oldest = Math.min(...seeded.map((row) => Date.parse(row.created_at)));
  db.transaction(() => {
    for (let i = seeded.length; i < swipes + 1; i++) {
      const template = seeded[i % seeded.length];
      const created = new Date(oldest - (i + 1) * 3_600_000).toISOString();
      insert.run(template.serial_id, `${template.caption} · ${i + 1}`, template.video, created);
    }
  })();
  return (db.prepare('SELECT COUNT(*) AS n FROM shorts').get() as { n: number }).n;
}

/**
 * Gives every clip an address of its own for this pass, so that no clip comes out of the browser's
 * cache because another clip or an earlier pass fetched it.
 */
function freshAddresses(db: Database, pass: string): void {
  db.prepare("UPDATE shorts SET video = substr(video, 1, instr(video || '?', '?') - 1) || ? || id").run(
    `?pass=${pass}&clip=`,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

interface Watch {
  down: number;
  up: number | null;
  /** From the finger lifting to the first presented frame past where the clip stood. */
  movingMs: number | null;
  /** The clip's first frame was decoded (and so on screen as the page slid in) when the finger went down. */
  decoded: boolean;
}

/**
 * Watches one page of the pager from the finger going down: when its clip first presents a frame past
 * the position it stood at, that is, when the viewer sees it move.
 */
async function armWatch(page: Page, index: number): Promise<void> {
  await page.evaluate((target) => {
    const w = window as unknown as { __watch: Watch };
    const down = performance.now();
    const selector = `.shorts-page[data-index="${target}"] video`;
    const found = document.querySelector<HTMLVideoElement>(selector);
    const watch: Watch = { down, up: null, movingMs: null, decoded: !!found && found.readyState >= 2 };
    w.__watch = watch;
    const from = found?.currentTime ?? 0;
    const attach = () => {
      if (w.__watch !== watch) return;
      const video = document.querySelector<HTMLVideoElement>(selector);
      if (!video) {
        requestAnimationFrame(attach);
        return;
      }
      const onFrame = (_now: number, frame: { mediaTime: number }) => {
        if (w.__watch !== watch) return;
        if (video.paused || frame.mediaTime <= from + 0.001 || watch.up === null) {
          video.requestVideoFrameCallback(onFrame);
          return;
        }
        watch.movingMs = performance.now() - watch.up;
      };
      video.requestVideoFrameCallback(onFrame);
    };
    attach();
  }, index);
}

/** A finger's upward swipe over the middle of the screen, as the touch screen reports it. */
async function swipeUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y }] });
  await touch('touchStart', 620);
  for (let step = 1; step <= 10; step += 1) await touch('touchMove', 620 - step * 45);
  await page.evaluate(() => {
    const w = window as unknown as { __watch: Watch };
    w.__watch.up = performance.now();
  });
  await touch('touchEnd');
  await cdp.detach();
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

/**
 * One pass: the cold-start baseline, then the swipes through the feed, in a fresh phone under the
 * conditions. True when its goal is met: every clip moving within `goalMs` of the finger lifting, and at
 * most 3 videos alive.
 */
async function runPass(base: string, conditions: Conditions, pass: number, goalMs: number): Promise<boolean> {
  freshAddresses(service.db, String(pass));
  const { context, page } = await newPhonePage(browser);
  await applyConditions(page, conditions);
  await seedPreferences(context, await signedInAs(base, '1'));
  // tsx keeps function names with a helper that page scripts do not have.
  await context.addInitScript('window.__name = (f) => f;');
  try {
    await page.goto(service.url);
    await page.locator('section.nav-page-top[data-page="MainScreen"]').waitFor({ timeout: 20_000 });

    const cold: { firstMs: number; movingMs: number }[] = [];
    for (let i = 0; i < coldSamples; i++) {
      const clip = i % 2 ? 'short2' : 'short1';
      // A clip opened cold, as a page without a prepared neighbour would open it: a fresh address, a new element.
      cold.push(await bareVideo(page, `${base}/media/${clip}.mp4?pass=${pass}&cold=${i}`));
    }

    await tap(page.locator('.bottom-nav-item').nth(2));
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('.shorts-page[data-index="0"] video');
        return !!video && !video.paused && video.currentTime > 0.2;
      },
      null,
      { timeout: 20_000 },
    );

    const moving: number[] = [];
    let decoded = 0;
    let missed = 0;
    let mostAlive = 0;
    for (let index = 1; index <= swipes; index++) {
      const started = Date.now();
      await armWatch(page, index);
      await swipeUp(page);
      const watch = await page
        .waitForFunction(
          () => {
            const w = (window as unknown as { __watch: Watch }).__watch;
            return w.movingMs === null ? null : w;
          },
          null,
          { timeout: 5000 },
        )
        .then((handle) => handle.jsonValue() as Promise<Watch>)
        .catch(() => null);
      if (watch?.movingMs != null) {
        moving.push(watch.movingMs);
        if (watch.decoded) decoded += 1;
      } else {
        missed += 1;
      }
      mostAlive = Math.max(mostAlive, await page.evaluate(() => document.querySelectorAll('video').length));
      const rest = swipeEveryMs - (Date.now() - started);
      if (rest > 0) await page.waitForTimeout(rest);
    }
    await page.waitForTimeout(500);
    const alive = await page.evaluate(() => document.querySelectorAll('video').length);
    const current = await page.locator('[data-testid="shorts-pager"]').getAttribute('data-current');

    const coldMoving = median(cold.map((c) => c.movingMs));
    const swipeMedian = moving.length ? median(moving) : Number.NaN;
    const worst = moving.length ? Math.max(...moving) : Number.NaN;
    console.log(`\n-- ${conditions.name}: ${swipes} touch swipes, one a second; ended on page ${current}`);
    console.log(
      `baseline, a clip opened cold (median of ${coldSamples}): first frame ${fmt(median(cold.map((c) => c.firstMs)))}, moving ${fmt(coldMoving)}`,
    );
    console.log(
      `swipe (finger lifted) to the new clip moving: median ${fmt(swipeMedian)}, worst ${fmt(worst)}`,
    );
    console.log(
      `  against the cold start: median ${(swipeMedian / coldMoving).toFixed(2)}x, worst ${(worst / coldMoving).toFixed(2)}x`,
    );
    console.log(
      `next clip's first frame already decoded when the finger went down: ${decoded}/${moving.length}`,
    );
    if (missed) console.log(`swipes whose clip did not move within 5 s: ${missed}`);
    console.log(
      `video elements alive: at most ${mostAlive} during the swipes, ${alive} at the end (goal: at most 3)`,
    );
    const met = worst <= goalMs && missed === 0 && mostAlive <= 3;
    console.log(
      `goal, every clip moving within ${goalMs} ms of the swipe with at most 3 videos: ${met ? 'met' : 'NOT met'}`,
    );
    return met;
  } finally {
    await context.close();
  }
}

/** Every clip moving within this long of the finger lifting, per conditions. */
const goals: ReadonlyArray<readonly [Conditions, number]> = [
  [desktop, 300],
  // Under a cold start of a clip on that line (about 475 ms): the neighbour fetched and decoded while
  // the viewer watches is what keeps the swipe this short.
  [midRangePhone, 400],
];

const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-bench-'));
const service = await startService({ port: 0, dataDir, demo: true, staticDir: process.env.BENCH_STATIC_DIR });
const browser = await launchBrowser();
let failed = false;
try {
  const shortCount = fillShorts(service.db);
  const base = service.url.replace(/\/+$/, '');
  console.log(`shorts in the feed: ${shortCount}`);
  for (const [pass, [conditions, goalMs]] of goals.entries()) {
    if (!(await runPass(base, conditions, pass + 1, goalMs))) failed = true;
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(failed ? '\nbench:shorts: goal NOT met' : '\nbench:shorts: goal met');
process.exitCode = failed ? 1 : 0;
