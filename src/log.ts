// One line per event worth knowing about while developing; there are no levels and no log file. It sits
// below every floor of the app (platform, services, ui, screens all write to it) and imports nothing.
// Tests replace the sink to read what was written. Nothing secret is ever passed here.
type Sink = (line: string) => void;

let sink: Sink = (line) => console.log(line);

export function debugLog(line: string): void {
  sink(line);
}

/** Redirects the log (tests); returns a function that restores the previous sink. */
export function setDebugLogSink(next: Sink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** The text form of an error as the log shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
