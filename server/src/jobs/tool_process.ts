import { spawn } from 'node:child_process';

// The media tools run as child processes that must never outlive their use: not the job that a time
// limit or the administrator ends, and not the service, however it stops. A tool runs in a process group
// of its own, under a small shell that watches a pipe from the service: the pipe's far end closes when
// the service exits for any reason (kill -9 included), and the watcher then kills the whole group.

/**
 * Run as `sh -c WATCHDOG sh <tool> <args...>`. The tool gets no stdin; the service's pipe moves to fd 3
 * for the watcher alone. The shell and the watcher ignore SIGTERM, so that a stop signalled to the group
 * reaches the tool while the watcher stays on guard during the grace period.
 */
const WATCHDOG = `
exec 3<&0 0</dev/null
"$@" 3<&- &
tool=$!
trap '' TERM INT
{ while read -r _ <&3; do :; done; kill -KILL 0; } >/dev/null 2>&1 &
watcher=$!
exec 3<&-
wait "$tool"
code=$?
kill -KILL "$watcher" 2>/dev/null
exit "$code"
`;

/** The shell's answer when it cannot find or start the tool. */
const NOT_STARTED = new Set([126, 127]);

export type ToolEnd = 'exited' | 'timed_out' | 'stopped';

export interface ToolResult {
  stdout: string;
  /** The last few kilobytes of the tool's error output. */
  stderr: string;
  code: number | null;
  /** Whether the tool ended by itself, at its time limit or by `stop()`/`kill()`. */
  ended: ToolEnd;
  /** The shell could not start the tool (not found, not executable). */
  notStarted: boolean;
}

export interface ToolOptions {
  /** Past this, the tool is stopped: SIGTERM, then SIGKILL once `graceMs` have gone by. */
  timeLimitMs: number;
  graceMs: number;
  /** Receives the standard output as it comes; without it, the output is collected (up to 1 MB). */
  onStdout?: (text: string) => void;
}

export interface RunningTool {
  readonly result: Promise<ToolResult>;
  /** SIGTERM to the tool's group, SIGKILL after the grace period. */
  stop(): void;
  /** SIGKILL to the tool's group at once. */
  kill(): void;
}

const MAX_STDOUT = 1_000_000;
const STDERR_TAIL = 4000;

/** Starts a tool with an argument list (never through a shell's parsing of a command line). */
export function startTool(command: string, args: readonly string[], options: ToolOptions): RunningTool {
  const child = spawn('/bin/sh', ['-c', WATCHDOG, 'sh', command, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    detached: true,
  });
  // The pipe is only ever closed, never written; an error on it only means the group has gone.
  child.stdin.on('error', () => {});

  let ended: ToolEnd = 'exited';
  let open = true;
  let graceTimer: NodeJS.Timeout | null = null;
  const signalGroup = (signal: NodeJS.Signals) => {
    if (!open || child.pid === undefined) return;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // The group has already gone.
    }
  };
  const stopWith = (reason: ToolEnd) => {
    if (!open || graceTimer) return;
    ended = reason;
    signalGroup('SIGTERM');
    graceTimer = setTimeout(() => signalGroup('SIGKILL'), options.graceMs);
  };
  const limitTimer = setTimeout(() => stopWith('timed_out'), options.timeLimitMs);

  const result = new Promise<ToolResult>((resolve) => {
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      if (options.onStdout) options.onStdout(text);
      else if (stdout.length < MAX_STDOUT) stdout += text;
    });
    child.stderr.setEncoding('utf8').on('data', (text: string) => {
      stderr = (stderr + text).slice(-STDERR_TAIL);
    });
    const finish = (code: number | null, notStarted: boolean) => {
      if (!open) return;
      open = false;
      clearTimeout(limitTimer);
      if (graceTimer) clearTimeout(graceTimer);
      child.stdin.destroy();
      resolve({ stdout, stderr, code, ended, notStarted });
    };
    child.on('error', () => finish(null, true));
    child.on('close', (code) => finish(code, code !== null && NOT_STARTED.has(code) && ended === 'exited'));
  });

  return {
    result,
    stop: () => stopWith('stopped'),
    kill: () => {
      if (ended === 'exited') ended = 'stopped';
      signalGroup('SIGKILL');
    },
  };
}
