// What every admin tab test starts from: a capture server for the file, and for each test a fresh
// fake device signed in as administrator "1", a fresh screen context and the debug log's lines.
import { beforeEach } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/testing.ts';
import { captureServerPerFile } from '../../test_support/capture_server_per_file.ts';
import { captureDebugLogPerTest } from '../../test_support/debug_log_capture.ts';
import type { CaptureServer } from '../../test_support/http_capture.ts';
import type { SnackbarVariant } from '../../ui/snackbar.ts';
import { createTestContext, type TestContext } from '../../ui/testing.ts';

export interface AdminTestSetup {
  readonly server: CaptureServer;
  readonly platform: FakePlatform;
  readonly context: TestContext;
  /** The debug log's lines written during the current test. */
  readonly logLines: readonly string[];
  /** The snackbar's current message, or null. */
  snackbar(): { text: string; variant: SnackbarVariant } | null;
}

/** Call once at the top of a test file; the getters are valid inside tests and hooks. */
export function adminTestSetup(): AdminTestSetup {
  const http = captureServerPerFile();
  const log = captureDebugLogPerTest();
  let platform: FakePlatform | null = null;
  let context: TestContext | null = null;
  beforeEach(() => {
    platform = createFakePlatform({ preferences: { user_id: '1' } });
    context = createTestContext();
  });
  const inTest = <T>(value: T | null): T => {
    if (value === null) throw new Error('The admin test setup runs only inside tests and hooks');
    return value;
  };
  return {
    get server() {
      return http.server;
    },
    get platform() {
      return inTest(platform);
    },
    get context() {
      return inTest(context);
    },
    get logLines() {
      return log.lines;
    },
    snackbar() {
      const current = inTest(context).snackbar.current.value;
      return current && { text: current.text, variant: current.variant };
    },
  };
}
