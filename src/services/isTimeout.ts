/**
 * Whether a request failed because it ran out of time (or was cancelled by its time-out signal)
 * rather than being refused: such a request may still have reached the forum. The HTTP client's
 * codes and names for it, over both its XHR and its fetch transport, are recognised here only.
 */
export function isTimeout(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, name } = error as { code?: unknown; name?: unknown };
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT' || code === 'ERR_CANCELED') return true;
  // Our own transport's idle and connect time-outs (axios copies the code).
  if (code === 'QUORIN_TIMEOUT') return true;
  return name === 'CanceledError' || name === 'AbortError' || name === 'TimeoutError';
}
