// The two time formats of the player: the controls' position and duration, and the resume offer's
// stored position.
import { formatClockTime } from '../../services/time_format.ts';

const pad = (value: number) => String(value).padStart(2, '0');

/** Position and duration under the slider: 05:09 below an hour, 1:05:09 from an hour on. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(whole / 3600);
  const minutes = Math.trunc(whole / 60) % 60;
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${pad(minutes)}:${pad(rest)}` : `${pad(minutes)}:${pad(rest)}`;
}

/** The stored position the resume dialog offers: 05:09, or 01:05:09 from an hour on. */
export const formatResumePosition = formatClockTime;
