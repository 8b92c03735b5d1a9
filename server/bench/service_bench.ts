import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/open.ts';
import { startServiceProcess } from '../test/service_process.ts';
import { confirmOnBotPage, signInAs } from '../test/sign_in.ts';
import { growCatalog } from './grow_catalog.ts';
import { type FilterOptions, freshPages, type QueryMix, queryMixes, seededRandom } from './query_mixes.ts';

// The service at the seeded 40 titles and grown to a real catalog's size, each endpoint loaded by 50
// clients. The service runs in a process of its own, so the load generator never shares its event loop;
// between endpoints the service is left to drain until it answers a plain request quickly again.
// Absolute figures depend on the machine, so the throughput figures that decide are ratios measured in
// the same run: the largest size's throughput against the 40-title throughput of the same work. Every
// endpoint must also answer 99% of its requests within the latency goal at every size.
// Two kinds of load: the home feed's fixed requests, which kept replies answer after their first time,
// and mixes of random pages, filters, searches and titles (query_mixes.ts), which mostly ask for
// something not asked before and so measure building answers. A mix draws the same sequence at every
// size, continued from round to round rather than repeated. A mix of lists fills its pages at 100,000
// titles but finds a few titles or none among 40, so it is compared with pages of the same length
// built afresh on the 40 titles (freshPages); both figures are printed.
//
//   npm run bench:service                  40 and 100,000 titles
//   BENCH_SIZES=40,10000,100000 BENCH_SECONDS=3 npm run bench:service

interface Result {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const CONNECTIONS = 50;
const ROUNDS = 3;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const SIZES = (process.env.BENCH_SIZES ?? '40,100000').split(',').map(Number);
/** At the largest size every endpoint must keep this share of its 40-title throughput. */
const KEPT_SHARE = 0.5;
const P99_GOAL_MS = 100;

const q = encodeURIComponent;
const ENDPOINTS: Array<{ label: string; paths: string[] }> = [
  { label: 'catalog page 1', paths: ['/api/serials/index.php?section=&page=1&limit=30'] },
  // Pages small enough to be full at 40 titles too, so that both sizes answer the same amount.
  { label: 'popular', paths: ['/api/serials/index.php?section=popular&page=1&limit=20&type=serial'] },
  { label: 'new', paths: ['/api/serials/index.php?section=new&page=1&limit=20&type=serial'] },
  {
    label: 'country + type',
    paths: [`/api/serials/index.php?section=&page=1&limit=5&type=serial&country=${q('Турция')}`],
  },
  {
    label: 'genre + rating',
    paths: [`/api/serials/index.php?page=2&limit=5&genre=${q('Драма')}&rating=7.0`],
  },
  {
    label: 'search',
    paths: [
      `/api/serials/index.php?search=${q('луна')}&limit=50`,
      `/api/serials/index.php?search=${q("so'nggi")}&limit=50`,
    ],
  },
  {
    label: 'search, 1-2 characters',
    paths: [
      `/api/serials/index.php?search=${q('к')}&limit=50`,
      `/api/serials/index.php?search=${q('qa')}&limit=50`,
      `/api/serials/index.php?search=${q('щю')}&limit=50`,
    ],
  },
  {
    label: 'detail',
    paths: ['/api/serials/index.php?id=4', '/api/serials/index.php?id=17', '/api/serials/index.php?id=25'],
  },
  { label: 'filters', paths: ['/api/serials/filters.php'] },
  { label: 'latest episodes (indexed)', paths: ['/api/episodes/latest.php'] },
  { label: 'profile', paths: ['/api/profile/index.php?user_id=2'] },
];
const BASELINE = { label: 'baseline: update check', paths: ['/api/check_update.php'] };

interface Figures {
  rps: number;
  p99: number;
  errors: number;
  drainMs: number;
}

/** Waits until a plain request is answered quickly again; returns how long that took. */
async function drain(base: string): Promise<number> {
  const started = Date.now();
  await new Promise((resolve) => setTimeout(resolve, 300));
  for (let quick = 0; quick < 3 && Date.now() - started < 60_000; ) {
    const sent = Date.now();
    await fetch(`${base}/api/check_update.php`).then((r) => r.arrayBuffer());
    quick = Date.now() - sent < 20 ? quick + 1 : 0;
  }
  return Date.now() - started;
}

/** What the clients ask for: the same few paths in turn, or the next path of a random sequence each time. */
type Requests = { paths: string[] } | { next: () => string };

async function measure(base: string, load: Requests, session: Record<string, string>): Promise<Figures> {
  const requests =
    'paths' in load
      ? load.paths.map((path) => ({ method: 'GET', path }))
      : [{ method: 'GET', setupRequest: (request: object) => ({ ...request, path: load.next() }) }];
  const rounds: Result[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    rounds.push(
      await autocannon({
        url: base,
        connections: CONNECTIONS,
        duration: SECONDS,
        headers: { 'accept-encoding': 'gzip, br', ...session },
        requests,
      }),
    );
  }
  const drainMs = await drain(base);
  const median = [...rounds].sort((a, b) => a.requests.average - b.requests.average)[Math.floor(ROUNDS / 2)];
  return {
    rps: median.requests.average,
    p99: median.latency.p99,
    errors: rounds.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
    drainMs,
  };
}

const figures = new Map<number, Map<string, Figures>>();
let mixes: QueryMix[] = [];
/** What each row's throughput at the largest size is compared with at the smallest. */
const comparedWith = (label: string): string => {
  const limit = mixes.find((mix) => mix.label === label)?.pageLimit;
  return limit === undefined ? label : freshPages(limit).label;
};
for (const size of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), `tovimaro-bench-${size}-`));
  try {
    const grownAt = Date.now();
    const db = openDatabase(dataDir, true);
    growCatalog(db, size);
    db.pragma('optimize');
    db.close();
    // Demo mode: the bench signs the viewer in on the bot page for the profile endpoint.
    const { child, url: base } = await startServiceProcess({
      DATA_DIR: dataDir,
      STATIC_DIR: join(dataDir, 'no-dist'),
      DEMO_MODE: '1',
    });
    console.log(
      `${size} titles ready in ${((Date.now() - grownAt) / 1000).toFixed(1)} s; service on ${base}`,
    );
    try {
      const bySize = new Map<string, Figures>();
      const { headers } = await signInAs(base, '2', confirmOnBotPage(base, '2'));
      for (const endpoint of [BASELINE, ...ENDPOINTS])
        bySize.set(endpoint.label, await measure(base, endpoint, headers));
      // The grown catalog copies the seed's filters, so every size offers the same values.
      const options = (await (await fetch(`${base}/api/serials/filters.php`)).json()) as FilterOptions;
      mixes = queryMixes(options);
      const limits = new Set(mixes.flatMap((mix) => (mix.pageLimit === undefined ? [] : [mix.pageLimit])));
      const measured = [...mixes, ...(size === SIZES[0] ? [...limits].map(freshPages) : [])];
      for (const [index, mix] of measured.entries()) {
        const random = seededRandom(1000 + index);
        bySize.set(mix.label, await measure(base, { next: () => mix.next(random, size) }, headers));
      }
      figures.set(size, bySize);
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const smallest = SIZES[0];
const largest = SIZES[SIZES.length - 1];
const header = [
  'endpoint',
  ...SIZES.map((size) => `${size.toLocaleString('en')} req/s`),
  `compared with, @${smallest}`,
  `${largest.toLocaleString('en')} / that`,
  ...SIZES.map((size) => `p99 ms @${size.toLocaleString('en')}`),
  'errors',
  'max drain ms',
];
const rows: string[][] = [];
const failures: string[] = [];
for (const label of [BASELINE, ...ENDPOINTS, ...mixes].map((endpoint) => endpoint.label)) {
  const at = (size: number, which = label) => figures.get(size)?.get(which) as Figures;
  const reference = comparedWith(label);
  const kept = at(largest).rps / at(smallest, reference).rps;
  const errors = SIZES.reduce((sum, size) => sum + at(size).errors, 0);
  if (errors > 0) failures.push(`${label}: ${errors} errors`);
  if (kept < KEPT_SHARE)
    failures.push(`${label}: keeps ${kept.toFixed(3)} of the ${smallest}-title throughput of ${reference}`);
  for (const size of SIZES) {
    // An endpoint that completed nothing within a round has no p99 to miss the goal by.
    if (at(size).rps === 0) failures.push(`${label}: no request completed at ${size} titles`);
    if (at(size).p99 > P99_GOAL_MS)
      failures.push(`${label}: p99 ${at(size).p99} ms at ${size} titles (goal ${P99_GOAL_MS} ms)`);
  }
  rows.push([
    label,
    ...SIZES.map((size) => at(size).rps.toFixed(0)),
    reference === label ? 'itself' : `${reference} (${at(smallest, reference).rps.toFixed(0)})`,
    kept.toFixed(3),
    ...SIZES.map((size) => String(at(size).p99)),
    String(errors),
    String(Math.max(...SIZES.map((size) => at(size).drainMs))),
  ]);
}
const table = (head: string[], body: string[][]) => {
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(head));
  for (const row of body) console.log(line(row));
};
console.log(`\n${CONNECTIONS} connections, ${ROUNDS} rounds of ${SECONDS} s per endpoint (median round)`);
table(header, rows);
if (failures.length > 0) {
  console.error(`FAILED: ${failures.join('; ')}`);
  process.exitCode = 1;
} else {
  console.log(
    `Every endpoint keeps at least ${KEPT_SHARE} of its throughput, answers 99% within ${P99_GOAL_MS} ms, errors under load: 0`,
  );
}
