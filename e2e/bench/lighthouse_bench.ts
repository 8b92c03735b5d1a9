// Lighthouse's performance score of the pages a person opens first, as Lighthouse scores a mobile
// page: its phone screen, the CPU slowed 4x and the slow line, throttled in the browser itself
// (DevTools throttling, where each request waits its round trips for real). Three pages: a guest's
// start, a signed-in start to the home, and a serial page opened by a link. Each is scored three times,
// in a fresh browser each time (nothing cached, no service worker); a median under 90 fails the run
// (exit code 1).
//
//   npx vite build && npm run bench:lighthouse
//   LIGHTHOUSE_RUNS=3 (default)   BENCH_STATIC_DIR=<a build> (score another build than dist/)
//   LIGHTHOUSE_ONLY=<part of a page's name> (score only those pages, say "serial")
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse, { type Flags } from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, signedInAs, startService } from '../harness.ts';
import { midRangePhone, spread } from './phone_conditions.ts';

const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const goal = 90;

/**
 * The phone's line as DevTools throttling applies it: Lighthouse stretches the round trip to stand for
 * the connection set-up a request-level throttle cannot model (its own factors, 3.75 and 0.9).
 */
function devtoolsThrottling(): NonNullable<Flags['throttling']> {
  const line = midRangePhone.network;
  if (!line) throw new Error('The phone conditions name no line');
  return {
    rttMs: line.latencyMs,
    throughputKbps: line.downKbps,
    requestLatencyMs: line.latencyMs * 3.75,
    downloadThroughputKbps: line.downKbps * 0.9,
    uploadThroughputKbps: line.upKbps * 0.9,
    cpuSlowdownMultiplier: midRangePhone.cpuSlowdown,
  };
}

interface Subject {
  name: string;
  path: string;
  signedIn: boolean;
}

/** A serial of the seed catalog, as a shared link names it. */
const serialLinkPath = '/detail?id=1';

const allSubjects: readonly Subject[] = [
  { name: 'guest start', path: '/', signedIn: false },
  { name: 'signed-in home', path: '/', signedIn: true },
  { name: 'serial page by link', path: serialLinkPath, signedIn: true },
];
const only = process.env.LIGHTHOUSE_ONLY;
const subjects = only ? allSubjects.filter((subject) => subject.name.includes(only)) : allSubjects;
if (subjects.length === 0) throw new Error(`No page's name has "${only}" in it`);

/** Leaves the app's stored sign-in in the fresh profile, as the web preferences store keeps it. */
async function seedSignIn(port: number, origin: string, values: Record<string, string | boolean>) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    // A page of the origin that is not the app, so the app does not start before it is scored.
    await page.goto(`${origin}/robots.txt`);
    await page.evaluate((entries) => {
      for (const [key, value] of entries)
        localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }, Object.entries(values));
    await page.close();
  } finally {
    await browser.close();
  }
}

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

/**
 * The elements behind the figures: the largest paint's and those that moved. With LIGHTHOUSE_DETAILS=1
 * they are printed for every run, whose whole report is written to the temporary folder.
 */
function whatCounted(lhr: Result): string {
  const nodesOf = (id: string) =>
    JSON.stringify(lhr.audits[id]?.details ?? {}).match(/"(?:selector|nodeLabel)":"[^"]*"/g) ?? [];
  return `LCP element ${nodesOf('largest-contentful-paint-element').join(' ')}; shifted ${nodesOf(
    'layout-shifts',
  ).join(' ')}`;
}

interface Score {
  score: number;
  lcp: number;
  fcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
}

async function scoreOnce(origin: string, subject: Subject, signIn: Record<string, string | boolean>) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--no-first-run'],
  });
  try {
    if (subject.signedIn) await seedSignIn(chrome.port, origin, signIn);
    const result = await lighthouse(`${origin}${subject.path}`, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance'],
      formFactor: 'mobile',
      throttlingMethod: 'devtools',
      throttling: devtoolsThrottling(),
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no result for ${subject.name}`);
    if (lhr.runtimeError) throw new Error(`${subject.name}: ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    if (process.env.LIGHTHOUSE_DETAILS) {
      const report = join(tmpdir(), `lighthouse-${subject.name.replaceAll(' ', '-')}.json`);
      writeFileSync(report, JSON.stringify(lhr));
      console.log(`    ${subject.name}: ${whatCounted(lhr)} (report in ${report})`);
    }
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      fcp: audit('first-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      speedIndex: audit('speed-index'),
    } satisfies Score;
  } finally {
    chrome.kill();
  }
}

const service = await startService(
  process.env.BENCH_STATIC_DIR ? { STATIC_DIR: process.env.BENCH_STATIC_DIR } : {},
);
let failed = false;
try {
  const signIn = await signedInAs(service.url, '1');
  console.log(`Lighthouse mobile, DevTools throttling, ${runs} runs each (min / median / max)`);
  for (const subject of subjects) {
    const scores: Score[] = [];
    for (let run = 0; run < runs; run++) scores.push(await scoreOnce(service.url, subject, signIn));
    const of = (pick: (s: Score) => number) => spread(scores.map(pick));
    const score = of((s) => s.score);
    const over = score.median < goal;
    if (over) failed = true;
    const ms = (pick: (s: Score) => number) => {
      const { min, median, max } = of(pick);
      return `${min.toFixed(0)} / ${median.toFixed(0)} / ${max.toFixed(0)} ms`;
    };
    console.log(
      `  ${subject.name.padEnd(20)} score ${score.min} / ${score.median} / ${score.max}${
        over ? `  UNDER ${goal}` : ''
      }`,
    );
    console.log(`    LCP ${ms((s) => s.lcp)}   FCP ${ms((s) => s.fcp)}   TBT ${ms((s) => s.tbt)}`);
    console.log(
      `    speed index ${ms((s) => s.speedIndex)}   CLS ${of((s) => s.cls).median.toFixed(3)} (median)`,
    );
  }
} finally {
  await service.stop();
}
console.log(
  failed ? `\nbench:lighthouse: a median under ${goal}` : `\nbench:lighthouse: every median ${goal} or more`,
);
process.exitCode = failed ? 1 : 0;
