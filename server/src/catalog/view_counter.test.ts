import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { type ServiceContext, statementCache } from '../context.ts';
import { openDatabase } from '../db/open.ts';
import { VIEWS_WRITTEN, ViewCounter } from './view_counter.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Waits until the check holds, letting other tasks run between tries, or (`spin`) not. */
async function until(check: () => boolean, spin = false): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('The condition never held');
    if (!spin) await new Promise((resolve) => setTimeout(resolve, 1));
  }
}

function context(): ServiceContext {
  const dir = mkdtempSync(join(tmpdir(), 'tovimaro-views-'));
  dirs.push(dir);
  const db = openDatabase(dir, true);
  return { db, sql: statementCache(db) } as ServiceContext;
}

/** What a detail read shows: the stored views, read with the batch they include, and those not yet in them. */
function shown(ctx: ServiceContext, views: ViewCounter, id: number): number {
  const [stored, upTo] = ctx.db.transaction(() => [
    (ctx.sql('SELECT views FROM serials WHERE id = ?').get(id) as { views: number }).views,
    ViewCounter.writtenBatch(ctx),
  ])();
  return stored + views.count(id, upTo);
}

it('shows every view at once, exactly once, while batches are written beside the reads', async () => {
  const ctx = context();
  const start = (ctx.sql('SELECT views FROM serials WHERE id = 3').get() as { views: number }).views;
  const views = new ViewCounter(ctx, 5);
  const seen: number[] = [];
  for (let read = 1; read <= 300; read++) {
    seen.push(shown(ctx, views, 3) - start);
    // Other titles' views go into the same batches.
    views.count(read % 7 === 0 ? 4 : 5, 0);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  expect(seen).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
  // The reads spanned batches written by the worker, each recorded with its views.
  expect(ViewCounter.writtenBatch(ctx)).toBeGreaterThan(3);
  await views.close();
  expect((ctx.sql('SELECT views FROM serials WHERE id = 3').get() as { views: number }).views).toBe(
    start + 300,
  );
  ctx.db.close();
});

it('counts a batch once while it waits for the file and once it is in, before the worker has said so', async () => {
  const ctx = context();
  const start = (ctx.sql('SELECT views FROM serials WHERE id = 3').get() as { views: number }).views;
  const views = new ViewCounter(ctx, 5);
  // Another writer holds the file, so the batch handed over waits in the worker.
  const blocker = new BetterSqlite3(ctx.db.name);
  blocker.exec('BEGIN IMMEDIATE');
  for (let read = 1; read <= 3; read++) expect(shown(ctx, views, 3) - start).toBe(read);
  // Ten rounds of the counter: the views are with the worker, which waits.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(ViewCounter.writtenBatch(ctx)).toBe(0);
  expect(shown(ctx, views, 3) - start).toBe(4);
  blocker.exec('COMMIT');
  // The batch is written; this thread does not hear of it until it lets the worker's message in.
  await until(() => ViewCounter.writtenBatch(ctx) === 1, true);
  expect(shown(ctx, views, 3) - start).toBe(5);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(shown(ctx, views, 3) - start).toBe(6);
  await views.close();
  blocker.close();
  expect((ctx.sql('SELECT views FROM serials WHERE id = 3').get() as { views: number }).views).toBe(
    start + 6,
  );
  ctx.db.close();
});

it('continues the batch numbers of an earlier run, and writes what is left when closed', async () => {
  const ctx = context();
  ctx.sql('INSERT INTO meta (key, value) VALUES (?, ?)').run(VIEWS_WRITTEN, '41');
  const before = (ctx.sql('SELECT views FROM serials WHERE id = 2').get() as { views: number }).views;
  const views = new ViewCounter(ctx, 10);
  expect(views.count(2, 41)).toBe(1);
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(ViewCounter.writtenBatch(ctx)).toBe(42);
  views.count(2, 42);
  await views.close();
  expect((ctx.sql('SELECT views FROM serials WHERE id = 2').get() as { views: number }).views).toBe(
    before + 2,
  );
  ctx.db.close();
});
