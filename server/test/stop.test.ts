import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_DIR } from '../src/service.ts';

// A stop asked for (SIGTERM from a supervisor, Ctrl-C) must end the process soon, even with clients
// that hold connections open, and must write what it still holds in memory (view counts) first.

let child: ChildProcess | null = null;
let dataDir = '';
afterEach(() => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  child = null;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function startServiceProcess(): Promise<string> {
  dataDir = mkdtempSync(join(tmpdir(), 'tovimaro-stop-'));
  const started = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Tovimaro service on (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) resolve(match[1]);
    };
    started.stdout?.on('data', onData);
    started.stderr?.on('data', onData);
    started.once('exit', (code) => reject(new Error(`The service exited with ${code}:\n${output}`)));
  });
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
    const url = await startServiceProcess();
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
