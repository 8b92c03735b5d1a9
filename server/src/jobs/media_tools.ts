import type { Demuxer } from './media_probe.ts';
import { type RunningTool, startTool } from './tool_process.ts';

/** Where Debian puts them; settings can point elsewhere. */
export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
}

export const DEFAULT_TOOLS: MediaTools = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };

/** What an upload may be, and how long its processing may take. */
export interface MediaLimits {
  /** A longer video is refused before it is compressed. Default 6 hours. */
  maxDurationSec: number;
  /** Timestamps of one stream may leap by at most this much. Default 60 s. */
  maxTimestampGapSec: number;
  /** Compressing may take this long plus `jobMsPerVideoSecond` for every second of video. */
  jobBaseMs: number;
  jobMsPerVideoSecond: number;
  /** After its time limit (or a cancel) a tool gets SIGTERM, and SIGKILL this much later. */
  stopGraceMs: number;
}

export const DEFAULT_MEDIA_LIMITS: MediaLimits = {
  maxDurationSec: 6 * 3600,
  maxTimestampGapSec: 60,
  jobBaseMs: 2 * 60_000,
  jobMsPerVideoSecond: 5000,
  stopGraceMs: 10_000,
};

/** The one error every failed tool run ends in; its message is what the administrator sees. */
export class MediaError extends Error {}

/**
 * How every tool is pointed at an upload: only the file protocol (no playlist, network or pipe address
 * can be opened through it), the demuxer named, and the path marked as a file so that no part of it is
 * read as a protocol.
 */
export function toolInput(demuxer: Demuxer, path: string): string[] {
  // Outside references of QuickTime files (other files on the disk) stay off, whatever the default.
  const own = demuxer === 'mov' ? ['-enable_drefs', '0'] : [];
  return ['-protocol_whitelist', 'file', '-f', demuxer, ...own, '-i', `file:${path}`];
}

/** How long compressing a video of this length may take. */
export const jobTimeLimitMs = (limits: MediaLimits, duration: number): number =>
  limits.jobBaseMs + Math.ceil(duration * limits.jobMsPerVideoSecond);

function spokenLength(ms: number): string {
  return ms % 60_000 === 0 ? `${ms / 60_000} min` : `${Math.ceil(ms / 1000)} s`;
}

/**
 * Transcodes to H.264/AAC MP4 with the index at the front (so players can start before the end has
 * arrived), reporting the percentage done from ffmpeg's progress output against the probed duration.
 * The output stops at that duration, so that a stream running past it cannot stretch the work.
 */
export async function transcode(
  tools: MediaTools,
  limits: MediaLimits,
  input: { path: string; demuxer: Demuxer; duration: number },
  output: string,
  onPercent: (pct: number) => void,
  track: (tool: RunningTool) => void,
): Promise<void> {
  let pending = '';
  const { duration } = input;
  const args = [
    '-hide_banner',
    '-nostdin',
    '-y',
    ...toolInput(input.demuxer, input.path),
    '-t',
    String(Math.ceil(duration) + 1),
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-vf',
    'scale=trunc(iw/2)*2:trunc(ih/2)*2',
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '24',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-movflags',
    '+faststart',
    '-progress',
    'pipe:1',
    '-nostats',
    '-f',
    'mp4',
    `file:${output}`,
  ];
  const timeLimitMs = jobTimeLimitMs(limits, duration);
  const tool = startTool(tools.ffmpeg, args, {
    timeLimitMs,
    graceMs: limits.stopGraceMs,
    onStdout: (text) => {
      pending += text;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        // out_time_us (and the older, misnamed out_time_ms) are microseconds.
        const match = /^out_time_(?:us|ms)=(\d+)$/.exec(line.trim());
        if (match)
          onPercent(Math.max(0, Math.min(99, Math.floor((Number(match[1]) / 1e6 / duration) * 100))));
      }
    },
  });
  track(tool);
  const result = await tool.result;
  if (result.notStarted) throw new MediaError(`${tools.ffmpeg} could not be started`);
  if (result.ended === 'timed_out') {
    throw new MediaError(`Compressing the video took longer than its limit of ${spokenLength(timeLimitMs)}`);
  }
  if (result.ended === 'stopped') throw new MediaError('Compressing the video was stopped');
  if (result.code !== 0) {
    const reason = result.stderr.trim().split('\n').pop() ?? '';
    throw new MediaError(`Compressing the video failed${reason ? `: ${reason}` : ''}`);
  }
  onPercent(100);
}
