import { open } from 'node:fs/promises';
import type { MediaLimits, MediaTools } from './media_tools.ts';
import { MediaError, toolInput } from './media_tools.ts';
import { type RunningTool, startTool } from './tool_process.ts';

// What an uploaded file is, decided before the encoder sees it. ffmpeg left to guess would take a
// playlist or a concat list as well as a video, and follow their entries to any file on this machine;
// so only three single-file containers are accepted, recognised by their first bytes, and every tool is
// then told the one demuxer to use. Their timestamps are read too: a few kilobytes whose frames lie
// hours apart would keep the encoder filling the gap for hours.

/** The demuxers accepted, by the name ffmpeg gives each (and the format names its probe reports). */
const CONTAINERS = {
  mov: 'mov,mp4,m4a,3gp,3g2,mj2',
  matroska: 'matroska,webm',
  mpegts: 'mpegts',
} as const;

export type Demuxer = keyof typeof CONTAINERS;

export interface ProbedVideo {
  demuxer: Demuxer;
  /** Seconds. */
  duration: number;
}

export const NOT_A_VIDEO = 'The uploaded file is not a single video file (MP4/MOV, Matroska/WebM or MPEG-TS)';

// The box types a QuickTime or MP4 file starts with; the 4 bytes before are the first box's size.
const MOV_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot']);
const EBML_MAGIC = [0x1a, 0x45, 0xdf, 0xa3];
const TS_SYNC = 0x47;

/** The container the first bytes show, or null for anything else (a playlist, a list, a picture...). */
export function containerOf(head: Uint8Array): Demuxer | null {
  if (head.length >= 8 && MOV_BOXES.has(String.fromCharCode(...head.subarray(4, 8)))) return 'mov';
  if (EBML_MAGIC.every((byte, i) => head[i] === byte)) return 'matroska';
  // Transport streams are 188-byte packets, or 192 with a 4-byte time code first (camera .mts files);
  // three sync bytes in a row make a chance match unlikely.
  for (const [offset, size] of [
    [0, 188],
    [4, 192],
  ]) {
    if ([0, 1, 2].every((n) => head[offset + n * size] === TS_SYNC)) return 'mpegts';
  }
  return null;
}

async function readHead(path: string): Promise<Uint8Array> {
  const file = await open(path, 'r');
  try {
    const buffer = new Uint8Array(1024);
    const { bytesRead } = await file.read(buffer, 0, buffer.length, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** A probe reads the whole file once: a minute, and a second more for every 20 MiB. */
export const probeTimeLimitMs = (size: number): number =>
  60_000 + Math.ceil(size / (20 * 1024 * 1024)) * 1000;

interface ProbeRun {
  tools: MediaTools;
  limits: MediaLimits;
  /** Bytes of the file, for the probes' time limit. */
  size: number;
  track: (tool: RunningTool) => void;
}

function runProbe(run: ProbeRun, args: string[], onStdout?: (text: string) => void): RunningTool {
  const tool = startTool(run.tools.ffprobe, args, {
    timeLimitMs: probeTimeLimitMs(run.size),
    graceMs: run.limits.stopGraceMs,
    onStdout,
  });
  run.track(tool);
  return tool;
}

interface FormatInfo {
  format?: { duration?: string; format_name?: string };
  streams?: Array<{ index?: number; codec_type?: string }>;
}

/**
 * The container, duration and the first video and audio streams of an uploaded file, refusing anything
 * but one of the accepted containers with a moving picture whose timestamps stay within the limits.
 */
export async function probeVideo(
  tools: MediaTools,
  limits: MediaLimits,
  path: string,
  size: number,
  track: (tool: RunningTool) => void,
): Promise<ProbedVideo> {
  const demuxer = containerOf(await readHead(path));
  if (!demuxer) throw new MediaError(NOT_A_VIDEO);
  const run: ProbeRun = { tools, limits, size, track };
  const input = toolInput(demuxer, path);

  const probed = await runProbe(run, [
    '-v',
    'error',
    ...input,
    '-show_entries',
    'format=duration,format_name:stream=index,codec_type',
    '-of',
    'json',
  ]).result;
  if (probed.ended !== 'exited') throw new MediaError('Reading the video took too long');
  if (probed.notStarted) throw new MediaError(`${tools.ffprobe} could not be started`);
  let info: FormatInfo;
  try {
    info = probed.code === 0 ? JSON.parse(probed.stdout) : {};
  } catch {
    info = {};
  }
  const duration = Number(info.format?.duration);
  const streams = info.streams ?? [];
  const video = streams.find((stream) => stream.codec_type === 'video')?.index;
  const audio = streams.find((stream) => stream.codec_type === 'audio')?.index;
  if (info.format?.format_name !== CONTAINERS[demuxer] || video === undefined)
    throw new MediaError(NOT_A_VIDEO);
  if (!Number.isFinite(duration) || duration <= 0) throw new MediaError(NOT_A_VIDEO);
  if (duration > limits.maxDurationSec) {
    throw new MediaError(`The video is longer than the limit of ${hours(limits.maxDurationSec)}`);
  }

  const watch = new TimestampWatch([video, ...(audio === undefined ? [] : [audio])], limits, duration);
  let pending = '';
  // The first leap found is enough: the rest of the file is not read.
  const scan = runProbe(
    run,
    ['-v', 'error', ...input, '-show_entries', 'packet=stream_index,pts_time,dts_time', '-of', 'compact=p=0'],
    (text) => {
      pending += text;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) watch.line(line);
      if (watch.problem) scan.kill();
    },
  );
  const scanned = await scan.result;
  watch.line(pending);
  if (watch.problem) throw new MediaError(watch.problem);
  if (scanned.ended !== 'exited') throw new MediaError('Reading the video took too long');
  if (scanned.code !== 0) throw new MediaError(NOT_A_VIDEO);
  watch.finish();
  return { demuxer, duration };
}

const hours = (seconds: number) =>
  seconds % 3600 === 0 ? `${seconds / 3600} hour${seconds === 3600 ? '' : 's'}` : `${seconds} s`;

/** h:mm:ss of a time in seconds. */
function clock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(whole / 3600)}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/**
 * Follows the packet timestamps of the streams that get encoded, one line of the probe's compact output
 * at a time ("stream_index=0|pts_time=1.23|dts_time=1.20"). Frames may come a little out of order (a
 * frame shown before the one decoded ahead of it), so each stream's packets are compared with the
 * furthest time that stream has reached. A leap forward or back by more than the allowed gap, or a span
 * of all timestamps beyond the duration the file declares, is refused.
 */
export class TimestampWatch {
  /** Why the file is refused, once a line has shown it. */
  problem: string | null = null;
  private readonly furthest = new Map<number, number>();
  private earliest = Number.POSITIVE_INFINITY;
  private latest = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly streams: readonly number[],
    private readonly limits: Pick<MediaLimits, 'maxTimestampGapSec' | 'maxDurationSec'>,
    private readonly duration: number,
  ) {}

  line(line: string): void {
    if (this.problem) return;
    const fields = new Map(
      line
        .trim()
        .split('|')
        .map((pair) => pair.split('=') as [string, string]),
    );
    const stream = Number(fields.get('stream_index'));
    if (!this.streams.includes(stream)) return;
    const time = [fields.get('pts_time'), fields.get('dts_time')].map(Number).find(Number.isFinite);
    if (time === undefined) return;
    const furthest = this.furthest.get(stream);
    if (furthest !== undefined && Math.abs(time - furthest) > this.limits.maxTimestampGapSec) {
      this.problem =
        `The timestamps of the video jump by ${Math.round(time - furthest)} s at ${clock(furthest - this.earliest)}; ` +
        'make a copy with steady timestamps and upload that';
      return;
    }
    this.furthest.set(stream, Math.max(time, furthest ?? time));
    this.earliest = Math.min(this.earliest, time);
    this.latest = Math.max(this.latest, time);
  }

  /** The span of all timestamps must fit the file's own duration (and the limit). */
  finish(): void {
    if (this.latest < this.earliest) throw new MediaError(NOT_A_VIDEO);
    const span = this.latest - this.earliest;
    const allowed = Math.min(this.limits.maxDurationSec, this.duration + this.limits.maxTimestampGapSec);
    if (span > allowed) {
      throw new MediaError(
        `The timestamps of the video span ${Math.round(span)} s, more than its length of ${Math.round(this.duration)} s`,
      );
    }
  }
}
