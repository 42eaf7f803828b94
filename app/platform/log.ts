/** The debug log: one line per event. Quiet under tests unless a test captures it. */
export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') console.debug(line);
};

const sinks = new Set<LogSink>();

export function debugLog(tag: string, message: string): void {
  const line = `[${tag}] ${message}`;
  defaultSink(line);
  for (const sink of [...sinks]) sink(line);
}

/** Collects every line written from now until `stop` is called. */
export function captureLog(): { readonly lines: string[]; stop(): void } {
  const lines: string[] = [];
  const sink: LogSink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
