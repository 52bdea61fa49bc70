export const TITLE_MAX_LENGTH = 40;

export type PostField = 'title' | 'content';

export interface PostValidationError {
  message: string;
  /** The field that gets the focus. */
  field: PostField;
}

/** Checks the trimmed texts in the form's order; null when they may be posted. */
export function validatePost(title: string, content: string): PostValidationError | null {
  if (!title) return { message: '请输入标题', field: 'title' };
  if (title.length > TITLE_MAX_LENGTH) return { message: '标题不能超过40个字符', field: 'title' };
  if (!content) return { message: '请输入内容', field: 'content' };
  return null;
}

/** The new thread's id from a result's "tid" (a number, a text or nothing); 0 when unusable. */
export function threadIdOf(tid: unknown): number {
  if (tid === null || tid === undefined) return 0;
  const text = String(tid).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const id = Number.parseInt(text, 10);
  return Number.isSafeInteger(id) ? id : 0;
}
