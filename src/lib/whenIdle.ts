/**
 * Runs `task` once the JS thread has nothing else to do (after the frame being drawn), or after
 * `timeoutMs` at the latest. Returns a cancel function.
 */
export function whenIdle(task: () => void, timeoutMs = 500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 1);
  return () => clearTimeout(handle);
}
