import { type ChildProcess, spawn } from 'node:child_process';

/** Where Debian puts them; settings can point elsewhere. */
export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
}

export const DEFAULT_TOOLS: MediaTools = { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe' };

/** The one error every failed tool run ends in; its message is what the administrator sees. */
export class MediaError extends Error {}

// Still pictures are "video" to ffprobe too; a job that turned one into a one-frame clip would report
// success for something that is not a video.
const STILL_FORMATS = /(^|,)(image2|[a-z0-9]+_pipe|gif|apng|webp)(,|$)/;

interface Run {
  stdout: string;
  stderr: string;
  code: number | null;
}

/** Runs a tool with an argument list (never through a shell), keeping only the tail of its error output. */
function run(
  command: string,
  args: string[],
  track: (child: ChildProcess) => void,
  onStdout?: (text: string) => void,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    track(child);
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (text: string) => {
      if (onStdout) onStdout(text);
      else if (stdout.length < 1_000_000) stdout += text;
    });
    child.stderr.setEncoding('utf8').on('data', (text: string) => {
      stderr = (stderr + text).slice(-4000);
    });
    child.on('error', (error) => reject(new MediaError(`${command} could not be started: ${error.message}`)));
    child.on('close', (code) => resolve({ stdout, stderr, code }));
  });
}

/** Duration in seconds of a file that holds a moving picture; anything else is refused. */
export async function probeVideo(
  tools: MediaTools,
  path: string,
  track: (child: ChildProcess) => void,
): Promise<number> {
  const result = await run(
    tools.ffprobe,
    ['-v', 'error', '-show_entries', 'format=duration,format_name:stream=codec_type', '-of', 'json', path],
    track,
  );
  const notVideo = new MediaError('The uploaded file is not a video that can be read');
  if (result.code !== 0) throw notVideo;
  let info: {
    format?: { duration?: string; format_name?: string };
    streams?: Array<{ codec_type?: string }>;
  };
  try {
    info = JSON.parse(result.stdout);
  } catch {
    throw notVideo;
  }
  const duration = Number(info.format?.duration);
  const hasVideo = (info.streams ?? []).some((stream) => stream.codec_type === 'video');
  if (!hasVideo || !Number.isFinite(duration) || duration <= 0) throw notVideo;
  if (STILL_FORMATS.test(info.format?.format_name ?? '')) throw notVideo;
  return duration;
}

/**
 * Transcodes to H.264/AAC MP4 with the index at the front (so players can start before the end has
 * arrived), reporting the percentage done from ffmpeg's progress output against the probed duration.
 */
export async function transcode(
  tools: MediaTools,
  input: string,
  output: string,
  duration: number,
  onPercent: (pct: number) => void,
  track: (child: ChildProcess) => void,
): Promise<void> {
  let pending = '';
  const args = [
    '-hide_banner',
    '-nostdin',
    '-y',
    '-i',
    input,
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
    output,
  ];
  const result = await run(tools.ffmpeg, args, track, (text) => {
    pending += text;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      // out_time_us (and the older, misnamed out_time_ms) are microseconds.
      const match = /^out_time_(?:us|ms)=(\d+)$/.exec(line.trim());
      if (match) onPercent(Math.max(0, Math.min(99, Math.floor((Number(match[1]) / 1e6 / duration) * 100))));
    }
  });
  if (result.code !== 0) {
    const reason = result.stderr.trim().split('\n').pop() ?? '';
    throw new MediaError(`Compressing the video failed${reason ? `: ${reason}` : ''}`);
  }
  onPercent(100);
}
