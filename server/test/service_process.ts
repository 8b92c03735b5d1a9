// The service run as its own process, as it runs in production: for what a process in the same
// program cannot show (its exit, signals, the tools it starts) and for load that must not share the
// caller's event loop.
import { type ChildProcess, spawn } from 'node:child_process';
import { REPO_DIR } from '../src/service.ts';

export interface ServiceProcess {
  child: ChildProcess;
  /** The address it listens on, as it printed it. */
  url: string;
}

/** What of the process's output is kept for an error message: the end, where a failure is told. */
const KEPT_OUTPUT = 64 * 1024;

/**
 * Starts `entry` (the service's program unless told otherwise) on a free loopback port with `env` over
 * the caller's environment, and resolves once it says where it listens. Its output is read for as long
 * as it runs, so that a talkative service never blocks on a full pipe.
 */
export function startServiceProcess(
  env: Record<string, string>,
  { entry = 'server/src/main.ts', startLimitMs = 60_000 } = {},
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: REPO_DIR,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise<ServiceProcess>((resolve, reject) => {
    let started = false;
    const fail = (why: string) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`${why}:\n${output}`));
    };
    const timer = setTimeout(() => {
      fail('The service did not start');
      child.kill('SIGKILL');
    }, startLimitMs);
    const onData = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-KEPT_OUTPUT);
      const match = started ? null : /Tovimaro service on (http:\/\/\S+?)\/?\s/.exec(output);
      if (match) {
        started = true;
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => fail(`The service exited with ${code}`));
  });
}
