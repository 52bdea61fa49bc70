import { captureDebugLog } from '../services/debugLog';

/** The forum origin the readers use when no site settings are given. */
export const ORIGIN = 'https://www.quorin.net';

/** The fixed "now" of reader tests. */
export const NOW = new Date(2025, 5, 15, 12, 0, 0);

/** Freezes the clock at NOW for the file's tests. */
export function freezeClockAtNow(): void {
  beforeAll(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterAll(() => {
    jest.useRealTimers();
  });
}

/** Runs a reader and collects the debug lines it wrote. */
export function withLog<T>(run: () => T): { result: T; lines: string[] } {
  const capture = captureDebugLog();
  try {
    return { result: run(), lines: capture.lines };
  } finally {
    capture.stop();
  }
}
