// Watch positions and lengths as the screens write them: the serial page's progress under an episode,
// the player's resume offer and the TV remote all read a stored position the same way.

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Whole seconds as a clock: 307 → "05:07", 3723 → "01:02:03" (hours only from an hour on). */
export function formatClockTime(totalSeconds: number): string {
  const seconds = Math.max(0, Math.trunc(totalSeconds));
  const hours = Math.trunc(seconds / 3600);
  const time = `${twoDigits(Math.trunc(seconds / 60) % 60)}:${twoDigits(seconds % 60)}`;
  return hours > 0 ? `${twoDigits(hours)}:${time}` : time;
}
