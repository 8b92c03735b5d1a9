import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { startServiceProcess } from './service_process.ts';

// A stop asked for (SIGTERM from a supervisor, Ctrl-C) must end the process soon, even with clients
// that hold connections open, and must write what it still holds in memory (view counts) first.

let child: ChildProcess | null = null;
let dataDir = '';
afterEach(() => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  child = null;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function startStoppableService(): Promise<string> {
  dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-stop-'));
  const started = await startServiceProcess({ DATA_DIR: dataDir });
  child = started.child;
  return started.url;
}

const viewsOf = (serialId: number) => {
  const db = new BetterSqlite3(join(dataDir, 'tovimaro.sqlite'), { readonly: true });
  try {
    return (db.prepare('SELECT views FROM serials WHERE id = ?').get(serialId) as { views: number }).views;
  } finally {
    db.close();
  }
};

describe('a stop', () => {
  it('ends within seconds with a stalled request open, and keeps the views counted so far', async () => {
    const url = await startStoppableService();
    const before = viewsOf(5);
    for (let i = 0; i < 7; i++) await (await fetch(`${url}/api/serials/index.php?id=5`)).arrayBuffer();
    // A client on a bad line whose request body has stopped arriving.
    const stalled = request(`${url}/api/tv/index.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': '1000' },
    });
    stalled.on('error', () => {});
    stalled.write('{"action":');
    await new Promise((resolve) => setTimeout(resolve, 200));

    const exited = new Promise<number>((resolve) => {
      const stopping = Date.now();
      child?.once('exit', () => resolve(Date.now() - stopping));
    });
    child?.kill('SIGTERM');
    const tookMs = await Promise.race([
      exited,
      new Promise<number>((resolve) => setTimeout(() => resolve(-1), 12_000)),
    ]);
    expect(tookMs).toBeGreaterThanOrEqual(0);
    expect(tookMs).toBeLessThan(10_000);
    expect(viewsOf(5)).toBe(before + 7);
  }, 40_000);
});
