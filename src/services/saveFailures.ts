/** What the member types or reads that the device keeps for them. */
export type KeptThing = '草稿' | '阅读位置';

type Listener = (text: string) => void;

const listeners = new Set<Listener>();
const told = new Set<KeptThing>();

/** Storage full, as SQLite, AsyncStorage and the browser say it. */
const FULL = /full|ENOSPC|no space|quota/i;

/** "草稿保存失败：存储空间不足", or the cause in other words. */
export function saveFailureText(what: KeptThing, error: unknown): string {
  const cause = FULL.test(String(error)) ? '存储空间不足' : '无法写入本机存储';
  return `${what}保存失败：${cause}`;
}

/**
 * A save of `what` failed: the member is told once, not at every key press, until a save of
 * it works again.
 */
export function reportSaveFailure(what: KeptThing, error: unknown): void {
  if (told.has(what)) return;
  told.add(what);
  const text = saveFailureText(what, error);
  for (const listener of listeners) listener(text);
}

/** A save of `what` worked: the next failure is told again. */
export function reportSaveSuccess(what: KeptThing): void {
  told.delete(what);
}

/** The app's snack-bar listens here; returns the function that stops it. */
export function onSaveFailure(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
