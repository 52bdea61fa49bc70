import { timeoutManager, type TimeoutProvider } from '@tanstack/react-query';

interface Timer {
  due: number;
  callback: () => void;
  handle: ReturnType<typeof setTimeout>;
}

/**
 * The query cache's timers (its collection of pages no screen shows, above all) on a clock that
 * a scenario can move forward: `advance(ms)` runs at once every timer that would have fired by
 * then. Real time still runs them as usual.
 */
export function createMovableClock(): TimeoutProvider<number> & { advance(ms: number): number } {
  const timers = new Map<number, Timer>();
  let nextId = 1;
  let offset = 0;
  const fire = (id: number) => {
    const timer = timers.get(id);
    if (!timer) return;
    timers.delete(id);
    timer.callback();
  };
  const clear = (id: number | undefined) => {
    if (id === undefined) return;
    const timer = timers.get(id);
    if (timer) clearTimeout(timer.handle);
    timers.delete(id);
  };
  return {
    setTimeout(callback, delay) {
      const id = nextId++;
      const handle = setTimeout(() => fire(id), delay);
      timers.set(id, { due: Date.now() + offset + delay, callback, handle });
      return id;
    },
    clearTimeout: clear,
    setInterval: (callback, delay) => setInterval(callback, delay) as unknown as number,
    clearInterval: (id) => clearInterval(id),
    /** Returns how many timers it ran. */
    advance(ms) {
      offset += ms;
      const now = Date.now() + offset;
      const due = [...timers].filter(([, timer]) => timer.due <= now).map(([id]) => id);
      for (const id of due) {
        clearTimeout(timers.get(id)?.handle);
        fire(id);
      }
      return due.length;
    },
  };
}

/** Scenario builds only: the cache's clock, reachable from the page as `__quorinQueryClock`. */
export function installMovableClock(): void {
  const clock = createMovableClock();
  timeoutManager.setTimeoutProvider(clock);
  (globalThis as { __quorinQueryClock?: unknown }).__quorinQueryClock = clock;
}
