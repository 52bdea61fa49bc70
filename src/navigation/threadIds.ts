/** A thread id as an address may carry it: a safe integer above 0, written in digits alone. */
export function isThreadId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * The id in a thread address. Digits that do not make a safe id above 0 (0, or 9007199254740993,
 * which a Number would round to another thread) stay text, so the page shows "帖子不存在" and
 * the address keeps what was typed.
 */
export function threadIdOfText(text: string): number | string {
  const id = /^\d{1,16}$/.test(text) ? Number(text) : NaN;
  return isThreadId(id) ? id : text;
}
