import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../src/service.ts';

// Load on loopback: 50 concurrent clients against the catalog and profile endpoints. Absolute figures
// depend on the machine, so each is also given as a ratio against a baseline measured in the same run:
// the update check, a constant reply that touches no data.

interface Histogram {
  p50: number;
  p99: number;
}
interface Result {
  requests: { average: number };
  latency: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const CONNECTIONS = 50;
const DURATION_S = 10;
const BREAKDOWN_S = 2;

const CATALOG_AND_PROFILE = [
  '/api/serials/index.php?section=popular&page=1&limit=30&type=serial',
  '/api/serials/index.php?section=new&page=1&limit=30&type=film',
  `/api/serials/index.php?section=&page=1&limit=30&type=serial&country=${encodeURIComponent('Турция')}`,
  `/api/serials/index.php?section=&page=2&limit=30&genre=${encodeURIComponent('Драма')}&rating=7.0`,
  `/api/serials/index.php?search=${encodeURIComponent('луна')}&limit=50`,
  '/api/serials/index.php?id=4',
  '/api/serials/filters.php',
  '/api/episodes/latest.php',
  '/api/profile/index.php?user_id=2',
];

const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-bench-'));
const service = await startService({ port: 0, dataDir, staticDir: join(dataDir, 'no-dist') });
const base = service.url.replace(/\/$/, '');

async function run(paths: string[], seconds: number): Promise<Result> {
  return autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
}

const rows: string[][] = [];
const failures: string[] = [];
function report(label: string, result: Result, baseline: Result | null) {
  const errors = result.errors + result.timeouts + result.non2xx;
  if (errors > 0) failures.push(`${label}: ${errors} errors`);
  rows.push([
    label,
    result.requests.average.toFixed(0),
    baseline ? (result.requests.average / baseline.requests.average).toFixed(2) : '1.00',
    `${result.latency.p50}`,
    `${result.latency.p99}`,
    baseline ? (result.latency.p99 / Math.max(1, baseline.latency.p99)).toFixed(2) : '1.00',
    String(errors),
  ]);
}

try {
  console.log(`Tovimaro service bench: ${CONNECTIONS} connections on ${base}, ${DURATION_S} s per main run`);
  const baseline = await run(['/api/check_update.php'], DURATION_S);
  report('baseline: update check', baseline, null);
  report('catalog + profile mix', await run(CATALOG_AND_PROFILE, DURATION_S), baseline);
  for (const path of CATALOG_AND_PROFILE)
    report(`  ${path.slice(0, 70)}`, await run([path], BREAKDOWN_S), baseline);

  const header = ['endpoint', 'req/s', 'x base', 'p50 ms', 'p99 ms', 'p99 x base', 'errors'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
  if (failures.length > 0) {
    console.error(`Errors under load: ${failures.join('; ')}`);
    process.exitCode = 1;
  } else {
    console.log('Errors under load: 0');
  }
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
