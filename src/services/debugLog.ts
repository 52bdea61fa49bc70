type Sink = (text: string) => void;

const quietByDefault =
  (typeof __DEV__ !== 'undefined' && !__DEV__) ||
  (typeof process !== 'undefined' && process.env?.NODE_ENV === 'test');

let sink: Sink = quietByDefault ? () => {} : (text) => console.log(text);

/** One diagnostic line; silent in release builds and under test unless captured. */
export function debugLog(text: string): void {
  sink(text);
}

/** Collects the lines written until `stop()` is called; for tests. */
export function captureDebugLog(): { lines: string[]; stop: () => void } {
  const previous = sink;
  const lines: string[] = [];
  sink = (text) => lines.push(text);
  return { lines, stop: () => void (sink = previous) };
}
