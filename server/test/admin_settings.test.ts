import { describe, expect, it } from 'vitest';
import { adminSettingsFromEnv } from '../src/admin/settings.ts';

describe('the administration settings from the environment', () => {
  it('reads the upload limits in the units they are given in', () => {
    const settings = adminSettingsFromEnv({
      UPLOAD_MAX_DURATION_SECONDS: '7200',
      UPLOAD_JOB_TIME_FACTOR: '3',
      UPLOAD_OPEN_BYTES_PER_ADMIN: '1000',
      UPLOAD_MIN_FREE_DISK_BYTES: '0',
      UPLOAD_ABANDONED_AFTER_MINUTES: '30',
    });
    expect(settings.media).toMatchObject({ maxDurationSec: 7200, jobMsPerVideoSecond: 3000 });
    expect(settings.quota).toMatchObject({
      perAdminBytes: 1000,
      minFreeDiskBytes: 0,
      abandonedAfterMs: 1_800_000,
    });
    // Unset ones stay undefined, so that their defaults apply.
    expect(settings.quota?.overallBytes).toBeUndefined();
  });

  it.each([
    ['UPLOAD_MAX_BYTES', '4GB'],
    ['UPLOAD_MAX_DURATION_SECONDS', '0'],
    ['UPLOAD_OPEN_BYTES', '-1'],
    ['UPLOAD_MIN_FREE_DISK_BYTES', '1.5'],
  ])('refuses %s=%s at start', (name, value) => {
    expect(() => adminSettingsFromEnv({ [name]: value })).toThrow(name);
  });
});
