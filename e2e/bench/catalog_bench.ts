// The catalog grid with 2000 titles, each with a poster of its own (a 17 KB JPEG made at bench time), in
// headless chromium on the production build. Two ways through it: a fast scroll from top to bottom (600
// pixels a frame), and a finger's drags at about 4,000 pixels a second. Each prints how heavy the page
// ends up (DOM nodes), how often the main thread was blocked (long tasks over 50 ms and their blocking
// time) and how many frames took over 50 ms; the fast scroll also what a page of 30 costs on screen
// against the bare request for the same page in the same run. Both run on the bare machine, then on a
// mid-range phone (CPU slowed 4x) on the slow line. On the phone a long task in either way through, or
// more than 2 % of the frames over 50 ms, fails the run (exit code 1); so does, anywhere, a card near
// the screen still not drawn a second after the grid has come to rest.
//
//   npx vite build && npm run bench:catalog
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../server/src/service.ts';
import { launchBrowser, newPhonePage, seedPreferences, signedInAs } from '../harness.ts';
import { tap } from '../touch.ts';
import { giveDistinctPosters } from './distinct_posters.ts';
import { applyConditions, bothConditions, type Conditions } from './phone_conditions.ts';

const titleCount = 2000;

/** Copies the seeded titles under new ids until the catalogue holds `titleCount`. */
function fillCatalog(db: import('better-sqlite3').Database): number {
  const seeded = db.prepare('SELECT * FROM serials ORDER BY id').all() as Record<string, unknown>[];
  const columns = Object.keys(seeded[0]).filter((column) => column !== 'id');
  const insert = db.prepare(
    `INSERT INTO serials (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const missing = titleCount - seeded.length;
  db.transaction(() => {
    for (let i = 0; i < missing; i++) {
      const template = seeded[i % seeded.length];
      const { id: _id, ...fields } = template;
      insert.run({
        ...fields,
        title: `${template.title} ${i + 2}`,
        title_uz: `${template.title_uz} ${i + 2}`,
      });
    }
  })();
  return (db.prepare('SELECT COUNT(*) AS n FROM serials').get() as { n: number }).n;
}

interface ScrollReport {
  pageLoadsMs: number[];
  pages: number;
}

/** What the main thread and the frames went through while the grid moved. */
interface Strain {
  longTasks: number[];
  frames: number;
  slowFrames: number;
}

const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-bench-'));
const service = await startService({ port: 0, dataDir, demo: true, staticDir: process.env.BENCH_STATIC_DIR });
const browser = await launchBrowser();
const count = fillCatalog(service.db);
const posterBytes = await giveDistinctPosters(service.db, dataDir);

/** The catalog tab of a fresh phone, signed in, its grid drawn and settled; watching starts now. */
async function openCatalog(conditions: Conditions) {
  const { context, page } = await newPhonePage(browser);
  await applyConditions(page, conditions);
  await seedPreferences(context, await signedInAs(service.url, '1'));
  // tsx keeps function names with a helper that page scripts do not have.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(() => {
    const w = window as unknown as { __strain: Strain };
    w.__strain = { longTasks: [], frames: 0, slowFrames: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__strain.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
    let last = 0;
    const frame = (now: number) => {
      if (last > 0) {
        w.__strain.frames += 1;
        if (now - last > 50) w.__strain.slowFrames += 1;
      }
      last = now;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto(service.url);
  await tap(page.locator('.bottom-nav-item').nth(1));
  const grid = page.locator('[data-testid="catalog-grid"]');
  await grid.locator('.poster-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    (window as unknown as { __strain: Strain }).__strain = { longTasks: [], frames: 0, slowFrames: 0 };
  });
  return { context, page, grid };
}

/**
 * Waits for the grid to come to rest (a fling runs on after the finger lifts) and gives how many of
 * its cells are still tiles a second later: every card near the screen must be drawn by then.
 */
async function tilesLeftAtRest(page: import('playwright-core').Page): Promise<number> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const scroller = document.querySelector('[data-testid="catalog-grid"]') as HTMLElement;
        const before = scroller.scrollTop;
        setTimeout(() => resolve(scroller.scrollTop === before), 300);
      }),
    null,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(1000);
  return page.locator('[data-testid="catalog-grid"] .poster-grid-tile').count();
}

async function strainOf(page: import('playwright-core').Page) {
  return page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="catalog-grid"]') as HTMLElement;
    return {
      ...(window as unknown as { __strain: Strain }).__strain,
      domNodes: document.getElementsByTagName('*').length,
      gridNodes: scroller.getElementsByTagName('*').length,
      cards: scroller.querySelectorAll('.poster-card').length,
      scrolled: scroller.scrollTop,
      atBottom: scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1,
    };
  });
}

const fmt = (n: number) => n.toFixed(1);

/** How one way through went: smooth enough for the phone's goal, and every card drawn at rest. */
interface Outcome {
  smooth: boolean;
  drawn: boolean;
}

/** Prints the strain of one way through. */
function report(label: string, stats: Awaited<ReturnType<typeof strainOf>>, tilesLeft: number): Outcome {
  const blocking = stats.longTasks.reduce((sum, d) => sum + Math.max(0, d - 50), 0);
  const slowShare = stats.slowFrames / Math.max(1, stats.frames);
  console.log(`  ${label}`);
  console.log(
    `    DOM nodes at the end:           ${stats.domNodes} (grid: ${stats.gridNodes}, cards drawn: ${stats.cards}; scrolled ${Math.round(stats.scrolled)} px, to the bottom: ${stats.atBottom})`,
  );
  console.log(
    `    long tasks over 50 ms:          ${stats.longTasks.length}${stats.longTasks.length ? ` (longest ${fmt(Math.max(...stats.longTasks))} ms, blocking ${fmt(blocking)} ms)` : ''}`,
  );
  console.log(
    `    frames over 50 ms:              ${stats.slowFrames} of ${stats.frames} (${(slowShare * 100).toFixed(1)} %)`,
  );
  console.log(`    cells still tiles once at rest: ${tilesLeft}`);
  return { smooth: stats.longTasks.length === 0 && slowShare <= 0.02, drawn: tilesLeft === 0 };
}

/** Scrolls like a steady fling through the whole catalogue. */
async function fastPass(conditions: Conditions): Promise<Outcome> {
  const { context, page, grid } = await openCatalog(conditions);
  // Scrolls like a steady fling (600 pixels a frame); at the end of the loaded titles it waits for the
  // next page and times it from the moment the grid came within reach of the end to the first frame that
  // shows the new rows (so a page's time includes up to one frame of detection).
  const scroll: ScrollReport = await grid.evaluate(async (scroller) => {
    const content = scroller.querySelector('.poster-grid-content') as HTMLElement;
    const pageLoadsMs: number[] = [];
    let height = content.offsetHeight;
    let waitingSince: number | null = null;
    await new Promise<void>((done) => {
      const frame = () => {
        const now = performance.now();
        if (content.offsetHeight > height) {
          height = content.offsetHeight;
          if (waitingSince !== null) pageLoadsMs.push(now - waitingSince);
          waitingSince = null;
        }
        const nearEnd = scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 300;
        if (nearEnd && waitingSince === null) waitingSince = now;
        if (nearEnd && waitingSince !== null && now - waitingSince > 3000) return done();
        scroller.scrollTop += 600;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return { pageLoadsMs, pages: pageLoadsMs.length + 1 };
  });
  const stats = await strainOf(page);

  // The baseline: the same pages fetched bare from the same page, one after another.
  const bareMs: number[] = await page.evaluate(async (pages) => {
    const times: number[] = [];
    for (let p = 2; p <= pages; p++) {
      const started = performance.now();
      await (await fetch(`/api/serials/index.php?section=&page=${p}&limit=30`)).json();
      times.push(performance.now() - started);
    }
    return times;
  }, scroll.pages);

  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? 0;
  };
  const loadMean = mean(scroll.pageLoadsMs);
  const bareMean = mean(bareMs);
  const met = report(
    `fast scroll, 600 px a frame (pages loaded: ${scroll.pages})`,
    stats,
    await tilesLeftAtRest(page),
  );
  console.log(
    `    page of 30 on screen:           mean ${fmt(loadMean)} ms, median ${fmt(median(scroll.pageLoadsMs))} ms`,
  );
  console.log(
    `    bare request for the same page: mean ${fmt(bareMean)} ms, median ${fmt(median(bareMs))} ms`,
  );
  console.log(
    `    ratio page load / bare request: ${(loadMean / bareMean).toFixed(2)} (median ${(median(scroll.pageLoadsMs) / median(bareMs)).toFixed(2)})`,
  );
  await context.close();
  return met;
}

const drags = 60;
const dragPx = 480;
const fingerSpeed = 4000;
const frameMs = 16;

/** A finger dragging the grid up again and again at about 4,000 px/s. */
async function fingerPass(conditions: Conditions): Promise<Outcome> {
  const { context, page } = await openCatalog(conditions);
  const cdp = await context.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: 195, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  const stepPx = (fingerSpeed * frameMs) / 1000;
  const steps = Math.round(dragPx / stepPx);
  // Down low on the grid, up by a step a frame at the finger's speed, lifted (the grid flings on a
  // little), and down again.
  for (let drag = 0; drag < drags; drag++) {
    const started = performance.now();
    await touch('touchStart', 700);
    for (let step = 1; step <= steps; step++) {
      await touch('touchMove', 700 - step * stepPx);
      const due = started + step * frameMs - performance.now();
      if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    }
    await touch('touchEnd');
    await new Promise((resolve) => setTimeout(resolve, 80));
  }
  await page.waitForTimeout(500);
  const stats = await strainOf(page);
  await cdp.detach();
  const met = report(
    `finger drags, ${drags} of ${dragPx} px at ${fingerSpeed} px/s`,
    stats,
    await tilesLeftAtRest(page),
  );
  await context.close();
  return met;
}

let failed = false;
try {
  console.log(
    `titles in the catalogue:        ${count}, each its own poster (mean ${fmt(posterBytes / 1024)} KB)`,
  );
  for (const conditions of bothConditions) {
    console.log(`\n${conditions.name}`);
    const fast = await fastPass(conditions);
    const finger = await fingerPass(conditions);
    for (const { smooth, drawn } of [fast, finger]) {
      if (!drawn || (!smooth && conditions.cpuSlowdown > 1)) failed = true;
    }
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(
  failed
    ? '\nbench:catalog: goal NOT met (on the phone no long task and at most 2 % of frames over 50 ms; every card drawn at rest)'
    : '\nbench:catalog: goal met (on the phone no long task and at most 2 % of frames over 50 ms; every card drawn at rest)',
);
process.exitCode = failed ? 1 : 0;
