// The line under a title that names one episode: its number and the episode's own title, with the
// number said once. Episode titles usually carry it already ("3-qism (Uz-Озвучка)", "Серия 3 (Ru)").

/** True when the text holds the number as a number of its own (3 in "3-qism", not in "13" or "3.5"). */
function mentionsNumber(text: string, number: number): boolean {
  return new RegExp(`(^|[^\\d.,])${number}($|[^\\d.,])`).test(text);
}

/**
 * `numberText • title`, or the title alone when it already names the episode's number, or the number
 * text alone when there is no title.
 */
export function episodeLine(numberText: string, number: number, title: string): string {
  const trimmed = title.trim();
  if (trimmed === '') return numberText;
  if (Number.isInteger(number) && mentionsNumber(trimmed, number)) return trimmed;
  return `${numberText} • ${trimmed}`;
}
