// Vitest wiring for the debug log: during each test its lines go to a list instead of the console, so
// that a test which provokes a failure reads and checks the line it leaves rather than printing it
// among the reporter's output. A line written after its test has ended still reaches the console:
// that is work a test left running, and worth seeing.
//
//   const log = captureDebugLogPerTest();
//   it('...', async () => { ...; expect(log.lines).toContain('Failed to load ...'); });
import { afterEach, beforeEach } from 'vitest';
import { setDebugLogSink } from '../log.ts';

export interface DebugLogCapture {
  /** The lines written during the current test, oldest first. */
  readonly lines: readonly string[];
}

export function captureDebugLogPerTest(): DebugLogCapture {
  let lines: string[] = [];
  let restore: (() => void) | null = null;
  beforeEach(() => {
    lines = [];
    restore = setDebugLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    restore?.();
    restore = null;
  });
  return {
    get lines() {
      return lines;
    },
  };
}
