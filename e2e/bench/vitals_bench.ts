// The web vitals of the main screens, as a user on a mid-range phone meets them: a signed-in start to
// the home feed (largest and first paint, blocking time, DOM nodes), then each tab and a serial page
// opened by a tap (time until the first view has painted, the tap's interaction time, blocking time,
// DOM nodes). Each run starts twice in one browser profile: a first start (nothing kept: no cached
// files, no kept feed) and a returning start (the app opened again, with what the first one left).
// Both are measured in a profile with the service worker and in one without it: the worker precaches
// every screen's code after the first start, which would make every later screen look free, so the
// figures without it show what the network itself costs. Every figure is printed as the ratio to its
// budget. The pass with the CPU slowed 4x on the slow line is the one that counts: any median over its
// budget fails the run (exit code 1).
//
//   npx vite build && npm run bench:vitals
//   VITALS_RUNS=3 (default)   VITALS_PHONE_ONLY=1 (skip the unthrottled pass)
//   BENCH_STATIC_DIR=<a build> (measure another build than dist/, say an older one)
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhonePage, seedPreferences, signedInAs, startService } from '../harness.ts';
import { tap } from '../touch.ts';
import {
  applyConditions,
  bothConditions,
  type Conditions,
  midRangePhone,
  spread,
} from './phone_conditions.ts';

const runs = Number(process.env.VITALS_RUNS ?? 3);
const conditionsToRun = process.env.VITALS_PHONE_ONLY ? [midRangePhone] : bothConditions;

const failureShot = join(tmpdir(), 'vitals-failure.png');

type Start = 'first start' | 'returning start';
type Metric = 'largest paint' | 'first paint' | 'shown' | 'blocking' | 'interaction' | 'DOM nodes';

/** Milliseconds, except DOM nodes. The home in 3 s from a returning start, splash included. */
const budgets: Record<Start, Record<Metric, number>> = {
  'first start': {
    'largest paint': 3500,
    'first paint': 1800,
    shown: 2500,
    blocking: 150,
    interaction: 100,
    'DOM nodes': 800,
  },
  'returning start': {
    'largest paint': 3000,
    'first paint': 1800,
    shown: 2500,
    blocking: 150,
    interaction: 100,
    'DOM nodes': 800,
  },
};

type Figures = Partial<Record<Metric, number>>;

/** Collects paints, long tasks and interactions from the first byte of the page on. */
const collector = `
  window.__name = (f) => f; // tsx names functions with a helper page scripts lack
  window.__vitals = { lcp: 0, fcp: 0, longTasks: [], events: [], pointerAt: 0 };
  const v = window.__vitals;
  new PerformanceObserver((l) => { for (const e of l.getEntries()) v.lcp = e.startTime; })
    .observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') v.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) v.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries())
      if (e.interactionId) v.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  addEventListener('pointerdown', (e) => { v.pointerAt = e.timeStamp; }, { capture: true });
`;

/**
 * The time the top page's first view was complete: its root is there, no spinner is on screen and
 * every picture on screen has arrived. Evaluated in the page every frame.
 */
function firstViewPainted(selector: string): number | false {
  const top = document.querySelector('section.nav-page-top');
  const root = top?.querySelector(selector);
  if (!top || !root) return false;
  const onScreen = (element: Element) => {
    // Kept tabs that are not shown are inert and skip their drawing: their pictures never load.
    if (element.closest('[aria-hidden="true"], [inert]') || !element.checkVisibility()) return false;
    const r = element.getBoundingClientRect();
    return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
  };
  for (const spinner of top.querySelectorAll('[role="progressbar"]:not([aria-valuenow])'))
    if (onScreen(spinner)) return false;
  for (const image of top.querySelectorAll('img'))
    if (onScreen(image) && !(image.complete && image.naturalWidth > 0)) return false;
  return performance.now();
}

interface PageVitals {
  lcp: number;
  fcp: number;
  longTasks: { start: number; duration: number }[];
  events: { id: number; start: number; duration: number }[];
  pointerAt: number;
}

const vitals = (page: Page) => page.evaluate(() => (window as unknown as { __vitals: PageVitals }).__vitals);

/**
 * Waits for the first view, then for a second without long tasks after it (at most 15 s): the paint
 * entries of that view reach their observer only after it has been painted.
 */
async function settle(page: Page, selector: string): Promise<number> {
  const shownAt = (await (
    await page.waitForFunction(firstViewPainted, selector, { polling: 'raf', timeout: 60_000 })
  ).jsonValue()) as number;
  const deadline = Date.now() + 15_000;
  for (;;) {
    const quietSince = await page.evaluate((shown) => {
      const tasks = (window as unknown as { __vitals: PageVitals }).__vitals.longTasks;
      const last = tasks[tasks.length - 1];
      return performance.now() - Math.max(shown, last ? last.start + last.duration : 0);
    }, shownAt);
    if (quietSince >= 1000 || Date.now() > deadline) return shownAt;
    await page.waitForTimeout(1000 - Math.min(quietSince, 900));
  }
}

const blockingSince = (v: PageVitals, from: number) =>
  v.longTasks.filter((t) => t.start >= from).reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0);

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** Taps an element and measures the screen it leads to. */
async function measureTap(page: Page, target: string, readySelector: string): Promise<Figures> {
  const before = await vitals(page);
  await tap(page.locator(target).first());
  const shownAt = await settle(page, readySelector);
  const after = await vitals(page);
  const tappedAt = Math.max(after.pointerAt, before.pointerAt);
  const interactions = after.events.filter((e) => e.start >= tappedAt - 1);
  return {
    shown: shownAt - tappedAt,
    // Below the observer's 16 ms floor nothing is reported: counted as 16.
    interaction: Math.max(16, ...interactions.map((e) => e.duration)),
    blocking: blockingSince(after, tappedAt),
    'DOM nodes': await domNodes(page),
  };
}

const screens: readonly { name: string; target: string; ready: string }[] = [
  {
    name: 'catalog tab',
    target: '.bottom-nav-item >> nth=1',
    ready: '[data-testid="catalog-grid"] .poster-card',
  },
  { name: 'shorts tab', target: '.bottom-nav-item >> nth=2', ready: '[data-testid="shorts-pager"]' },
  { name: 'favorites tab', target: '.bottom-nav-item >> nth=3', ready: '[data-testid="favorites-tab"]' },
  { name: 'profile tab', target: '.bottom-nav-item >> nth=4', ready: '[data-testid="profile-name"]' },
  { name: 'home tab again', target: '.bottom-nav-item >> nth=0', ready: '[data-testid="banner"]' },
  {
    name: 'serial page',
    target: '[data-testid="home-section"] .poster-card',
    ready: '[data-testid="detail-screen"]',
  },
];

type WorkerMode = 'service worker' | 'no service worker';
const workerModes: readonly WorkerMode[] = ['service worker', 'no service worker'];

/** A browser without service workers: the app's registration finds none to register. */
const withoutServiceWorker = () => {
  delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
};

/** One start of the app in a new tab of the profile, to the home feed, then every screen by a tap. */
async function startAndTap(
  context: BrowserContext,
  url: string,
  conditions: Conditions,
): Promise<{ page: Page; figures: Map<string, Figures> }> {
  const page = await context.newPage();
  await applyConditions(page, conditions);
  const figures = new Map<string, Figures>();
  await page.goto(url);
  await settle(page, '[data-testid="banner"]');
  const start = await vitals(page);
  figures.set('start → home', {
    'largest paint': start.lcp,
    'first paint': start.fcp,
    blocking: blockingSince(start, start.fcp),
    'DOM nodes': await domNodes(page),
  });
  for (const screen of screens) {
    try {
      figures.set(screen.name, await measureTap(page, screen.target, screen.ready));
    } catch (error) {
      await page.screenshot({ path: failureShot }).catch(() => undefined);
      const crashed = page.isClosed() || String(error).includes('crashed');
      throw new Error(
        `${screen.name} never showed (${crashed ? 'the page crashed' : `screenshot in ${failureShot}`})`,
        { cause: error },
      );
    }
  }
  return { page, figures };
}

/** Figures by "worker mode / start / screen". */
async function oneRun(url: string, conditions: Conditions): Promise<Map<string, Figures>> {
  const browser = await launchBrowser();
  const figures = new Map<string, Figures>();
  try {
    for (const mode of workerModes) {
      const { context, page: blank } = await newPhonePage(browser);
      await blank.close();
      await seedPreferences(context, await signedInAs(url, '1'));
      if (mode === 'no service worker') await context.addInitScript(withoutServiceWorker);
      await context.addInitScript(collector);
      for (const start of ['first start', 'returning start'] as const) {
        const { page, figures: ofStart } = await startAndTap(context, url, conditions);
        // A person uses the app a while before they close it: long enough for the worker to install.
        if (mode === 'service worker' && start === 'first start')
          await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await page.close();
        for (const [screen, value] of ofStart) figures.set(`${mode}|${start}|${screen}`, value);
      }
      await context.close();
    }
    return figures;
  } finally {
    await browser.close();
  }
}

const service = await startService(
  process.env.BENCH_STATIC_DIR ? { STATIC_DIR: process.env.BENCH_STATIC_DIR } : {},
);
let failed = false;
try {
  for (const conditions of conditionsToRun) {
    const samples = new Map<string, Map<Metric, number[]>>();
    for (let run = 0; run < runs; run++) {
      for (const [key, figures] of await oneRun(service.url, conditions)) {
        const byMetric = samples.get(key) ?? new Map<Metric, number[]>();
        samples.set(key, byMetric);
        for (const [metric, value] of Object.entries(figures) as [Metric, number][])
          byMetric.set(metric, [...(byMetric.get(metric) ?? []), value]);
      }
    }
    const counts = conditions.cpuSlowdown > 1;
    console.log(`\n${conditions.name}, ${runs} runs (min / median / max; ratio = median / budget)`);
    let heading = '';
    for (const [key, byMetric] of samples) {
      const [mode, start, screen] = key.split('|') as [WorkerMode, Start, string];
      if (heading !== `${mode}, ${start}`) {
        heading = `${mode}, ${start}`;
        console.log(` ${heading}`);
      }
      for (const [metric, values] of byMetric) {
        const { min, median, max } = spread(values);
        const ratio = median / budgets[start][metric];
        const over = ratio > 1;
        if (over && counts) failed = true;
        const unit = metric === 'DOM nodes' ? '' : ' ms';
        console.log(
          `  ${screen.padEnd(16)} ${metric.padEnd(14)} ${min.toFixed(0).padStart(6)} / ${median
            .toFixed(0)
            .padStart(6)} / ${max.toFixed(0).padStart(6)}${unit.padEnd(3)}  ratio ${ratio.toFixed(2)}${
            over ? (counts ? '  OVER BUDGET' : '  (over)') : ''
          }`,
        );
      }
    }
  }
} finally {
  await service.stop();
}
console.log(failed ? '\nbench:vitals: over budget on the phone' : '\nbench:vitals: within budget');
process.exitCode = failed ? 1 : 0;
