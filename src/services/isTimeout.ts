/**
 * Whether a request failed because it ran out of time (or was cancelled by its time-out signal)
 * rather than being refused: such a request may still have reached the forum.
 */
export function isTimeout(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  // Our transport's connect, idle and overall time-outs.
  if (code === 'QUORIN_TIMEOUT') return true;
  return name === 'AbortError' || name === 'TimeoutError';
}
