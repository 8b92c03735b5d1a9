import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Small media files made with ffmpeg for the tests of upload processing, each showing one fault, and
// stand-in tools that behave like a stuck or slow encoder.

export interface Fixtures {
  dir: string;
  path(name: string): string;
  bytes(name: string): Buffer;
  /** A file made by ffmpeg from the arguments given (output last). */
  make(name: string, args: string[]): Buffer;
  /** An executable shell script. */
  script(name: string, body: string): string;
  remove(): void;
}

export function fixtures(): Fixtures {
  const dir = mkdtempSync(join(tmpdir(), 'tovimaro-media-'));
  const path = (name: string) => join(dir, name);
  return {
    dir,
    path,
    bytes: (name) => readFileSync(path(name)),
    make(name, args) {
      execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path(name)]);
      return readFileSync(path(name));
    },
    script(name, body) {
      writeFileSync(path(name), `#!/bin/sh\n${body}\n`);
      chmodSync(path(name), 0o755);
      return path(name);
    },
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * A few tiny frames at 25 frames a second and then one frame `seconds` later: a file of a few kilobytes
 * whose timestamps span hours, which an encoder making a steady frame rate fills with copies of the
 * frame before the gap.
 */
export function gapArgs(seconds: number): string[] {
  return [
    '-f',
    'lavfi',
    '-i',
    'testsrc=s=128x96:r=25:d=0.44',
    '-vf',
    `setpts='if(lt(N,10),N*0.04/TB,${seconds}/TB)'`,
    '-fps_mode',
    'passthrough',
    '-c:v',
    'libx264',
    '-g',
    '250',
  ];
}

/** The processes alive now whose parent is `pid`, and theirs. */
export function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' }).split('\n')) {
    const [child, parent] = entry.trim().split(/\s+/).map(Number);
    if (!child) continue;
    parents.set(parent, [...(parents.get(parent) ?? []), child]);
  }
  const found: number[] = [];
  const walk = (of: number) => {
    for (const child of parents.get(of) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

/** Whether the process runs; one that has ended but is not yet reaped (a zombie) counts as ended. */
export function isAlive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}
