import type { AdminSettings } from './context.ts';

type Env = Record<string, string | undefined>;

/** The administration's settings from the environment (documented in server/README.md). */
export function adminSettingsFromEnv(env: Env): AdminSettings {
  const limit = env.UPLOAD_MAX_BYTES;
  if (limit !== undefined && limit !== '' && !/^[1-9][0-9]*$/.test(limit)) {
    throw new Error(`UPLOAD_MAX_BYTES must be a whole number of bytes, got "${limit}"`);
  }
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
    uploadMaxBytes: limit ? Number(limit) : undefined,
    tools: { ffmpeg: env.FFMPEG_PATH || undefined, ffprobe: env.FFPROBE_PATH || undefined },
    tmdbApiKey: env.TMDB_STANDIN_API_KEY || undefined,
  };
}
