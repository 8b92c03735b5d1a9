import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService } from '../../server/src/service.ts';
import { launchBrowser, newPhonePage, seedPreferences, signedInAs } from '../harness.ts';
import { tap } from '../touch.ts';
import { giveDistinctPosters } from './distinct_posters.ts';
import { applyConditions, midRangePhone } from './phone_conditions.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-probe-'));
const service = await startService({ port: 0, dataDir, demo: true, staticDir: process.env.BENCH_STATIC_DIR });
const db = service.db;
const seeded = db.prepare('SELECT * FROM serials ORDER BY id').all() as Record<string, unknown>[];
const columns = Object.keys(seeded[0]).filter((c) => c !== 'id');
const insert = db.prepare(`INSERT INTO serials (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`);
db.transaction(() => { for (let i = 0; i < 2000 - seeded.length; i++) { const { id: _i, ...f } = seeded[i % seeded.length]; insert.run({ ...f, title: `${f.title} ${i}`, title_uz: `${f.title_uz} ${i}` }); } })();
await giveDistinctPosters(db, dataDir);
const browser = await launchBrowser();
const { context, page } = await newPhonePage(browser);
await applyConditions(page, midRangePhone);
await seedPreferences(context, await signedInAs(service.url, '1'));
await context.addInitScript('window.__name = (f) => f;');
await page.goto(service.url);
await tap(page.locator('.bottom-nav-item').nth(1));
const grid = page.locator('[data-testid="catalog-grid"]');
await grid.locator('.poster-card').first().waitFor({ timeout: 60_000 });
await page.waitForTimeout(1500);
const cdp = await context.newCDPSession(page);
const events: any[] = [];
cdp.on('Tracing.dataCollected', (d: any) => events.push(...d.value));
await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink,v8', transferMode: 'ReportEvents' });
await grid.evaluate(async (scroller) => {
  const content = scroller.querySelector('.poster-grid-content') as HTMLElement;
  let height = content.offsetHeight;
  let waitingSince: number | null = null;
  let frames = 0;
  await new Promise<void>((done) => {
    const frame = () => {
      const now = performance.now();
      if (content.offsetHeight > height) { height = content.offsetHeight; waitingSince = null; }
      const nearEnd = scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 300;
      if (nearEnd && waitingSince === null) waitingSince = now;
      if (++frames > 400) return done();
      scroller.scrollTop += 600;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
});
const ended = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
await cdp.send('Tracing.end');
await ended;
// main thread: find the renderer main thread id by CrRendererMain
const mainTid = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')?.tid;
const tasks = events.filter((e) => e.tid === mainTid && e.name === 'RunTask' && e.dur > 50000);
console.log('long tasks', tasks.length);
const totals = new Map<string, number>();
for (const t of tasks) {
  const inside = events.filter((e) => e.tid === mainTid && e.ph === 'X' && e.ts >= t.ts && e.ts < t.ts + t.dur && e !== t);
  for (const e of inside) totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
}
console.log([...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${k}: ${v.toFixed(0)}`).join('\n'));
writeFileSync('/tmp/speed-images-scratch/trace.json', JSON.stringify(events.filter((e)=>e.tid===mainTid)));
await browser.close(); await service.close(); rmSync(dataDir, { recursive: true, force: true });
