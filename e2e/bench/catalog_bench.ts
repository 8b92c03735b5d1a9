// The catalog grid with 2000 titles: scrolls the grid from top to bottom in headless chromium on the
// production build and prints how heavy the page ends up (DOM nodes), how often the main thread was
// blocked (long tasks over 50 ms), and what a page of 30 costs on screen against the bare request for
// the same page measured in the same run. Two passes: the bare machine, then a mid-range phone (CPU
// slowed 4x) on the slow line; a long task during the phone's scroll fails the run.
//
//   npx vite build && npm run bench:catalog
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../server/src/service.ts';
import { launchBrowser, newPhonePage, seedPreferences, signedInAs } from '../harness.ts';
import { tap } from '../touch.ts';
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

const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-bench-'));
const service = await startService({ port: 0, dataDir, demo: true });
const browser = await launchBrowser();
const count = fillCatalog(service.db);

/** One scroll through the whole catalogue under the conditions; returns the long tasks seen. */
async function pass(conditions: Conditions): Promise<number> {
  const { context, page } = await newPhonePage(browser);
  await applyConditions(page, conditions);
  await seedPreferences(context, await signedInAs(service.url, '1'));
  // tsx keeps function names with a helper that page scripts do not have.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  await page.goto(service.url);
  await tap(page.locator('.bottom-nav-item').nth(1));
  const grid = page.locator('[data-testid="catalog-grid"]');
  await grid.locator('.poster-card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => {
    (window as unknown as { __longTasks: number[] }).__longTasks = [];
  });

  // Scrolls like a steady fling (600 pixels a frame); at the end of the loaded titles it waits for the
  // next page and times it from the moment the grid came within reach of the end to the first frame that
  // shows the new rows (so a page's time includes up to one frame of detection).
  const report: ScrollReport = await grid.evaluate(async (scroller) => {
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

  const stats = await page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="catalog-grid"]') as HTMLElement;
    return {
      domNodes: document.getElementsByTagName('*').length,
      gridNodes: scroller.getElementsByTagName('*').length,
      cards: scroller.querySelectorAll('.poster-card').length,
      atBottom: scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1,
      longTasks: (window as unknown as { __longTasks: number[] }).__longTasks,
    };
  });

  // The baseline: the same pages fetched bare from the same page, one after another.
  const bareMs: number[] = await page.evaluate(async (pages) => {
    const times: number[] = [];
    for (let p = 2; p <= pages; p++) {
      const started = performance.now();
      await (await fetch(`/api/serials/index.php?section=&page=${p}&limit=30`)).json();
      times.push(performance.now() - started);
    }
    return times;
  }, report.pages);

  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? 0;
  };
  const loadMean = mean(report.pageLoadsMs);
  const bareMean = mean(bareMs);
  const fmt = (n: number) => n.toFixed(1);
  console.log(`\n${conditions.name}`);
  console.log(`pages loaded while scrolling:   ${report.pages} (scrolled to the bottom: ${stats.atBottom})`);
  console.log(
    `DOM nodes at the end:           ${stats.domNodes} (grid: ${stats.gridNodes}, cards drawn: ${stats.cards})`,
  );
  console.log(
    `long tasks over 50 ms:          ${stats.longTasks.length}${stats.longTasks.length ? ` (longest ${fmt(Math.max(...stats.longTasks))} ms)` : ''}`,
  );
  console.log(
    `page of 30 on screen:           mean ${fmt(loadMean)} ms, median ${fmt(median(report.pageLoadsMs))} ms`,
  );
  console.log(`bare request for the same page: mean ${fmt(bareMean)} ms, median ${fmt(median(bareMs))} ms`);
  console.log(
    `ratio page load / bare request: ${(loadMean / bareMean).toFixed(2)} (median ${(median(report.pageLoadsMs) / median(bareMs)).toFixed(2)})`,
  );
  await context.close();
  return stats.longTasks.length;
}

let failed = false;
try {
  console.log(`titles in the catalogue:        ${count}`);
  for (const conditions of bothConditions) {
    const longTasks = await pass(conditions);
    if (conditions.cpuSlowdown > 1 && longTasks > 0) failed = true;
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(
  failed ? '\nbench:catalog: the phone was blocked while scrolling' : '\nbench:catalog: no long task',
);
process.exitCode = failed ? 1 : 0;
