import type { AdminSettings } from './context.ts';

type Env = Record<string, string | undefined>;

/** A setting that must be a whole number, or unset (its default then applies). */
function wholeNumber(env: Env, name: string, { positive = false } = {}): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  if (!(positive ? /^[1-9][0-9]*$/ : /^[0-9]+$/).test(value)) {
    throw new Error(`${name} must be a whole number${positive ? ' above 0' : ''}, got "${value}"`);
  }
  return Number(value);
}

const scaled = (value: number | undefined, by: number) => (value === undefined ? undefined : value * by);

/** The administration's settings from the environment (documented in server/README.md). */
export function adminSettingsFromEnv(env: Env): AdminSettings {
  const bucket = env.S3_BUCKET;
  if (bucket && !env.S3_ENDPOINT) throw new Error('S3_BUCKET is set without S3_ENDPOINT');
  return {
    ...(bucket && env.S3_ENDPOINT
      ? {
          s3: {
            endpoint: env.S3_ENDPOINT,
            bucket,
            region: env.S3_REGION || 'us-east-1',
            publicUrl: env.S3_PUBLIC_URL || undefined,
            forcePathStyle: env.S3_FORCE_PATH_STYLE !== '0' && env.S3_FORCE_PATH_STYLE !== 'false',
          },
        }
      : {}),
    uploadMaxBytes: wholeNumber(env, 'UPLOAD_MAX_BYTES', { positive: true }),
    tools: { ffmpeg: env.FFMPEG_PATH || undefined, ffprobe: env.FFPROBE_PATH || undefined },
    media: {
      maxDurationSec: wholeNumber(env, 'UPLOAD_MAX_DURATION_SECONDS', { positive: true }),
      maxTimestampGapSec: wholeNumber(env, 'UPLOAD_MAX_TIMESTAMP_GAP_SECONDS', { positive: true }),
      jobMsPerVideoSecond: scaled(wholeNumber(env, 'UPLOAD_JOB_TIME_FACTOR', { positive: true }), 1000),
    },
    quota: {
      perAdminBytes: wholeNumber(env, 'UPLOAD_OPEN_BYTES_PER_ADMIN', { positive: true }),
      overallBytes: wholeNumber(env, 'UPLOAD_OPEN_BYTES', { positive: true }),
      minFreeDiskBytes: wholeNumber(env, 'UPLOAD_MIN_FREE_DISK_BYTES'),
      abandonedAfterMs: scaled(
        wholeNumber(env, 'UPLOAD_ABANDONED_AFTER_MINUTES', { positive: true }),
        60_000,
      ),
    },
    tmdbApiKey: env.TMDB_STANDIN_API_KEY || undefined,
  };
}
