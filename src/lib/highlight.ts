/** One run of a title: matched runs are drawn highlighted. */
export interface TextRun {
  readonly text: string;
  readonly match: boolean;
}

const MAX_KEYWORD = 100;

/**
 * The title cut into runs around each occurrence of the keyword, ignoring case; the whole title
 * as one run when the keyword is blank or absent. Matched runs keep the title's own spelling.
 */
export function highlightRuns(text: string, keyword: string): TextRun[] {
  const needle = keyword.trim().slice(0, MAX_KEYWORD).toLowerCase();
  if (needle === '') return [{ text, match: false }];
  // toLowerCase keeps the length of Chinese, Latin and digits; for a text it does not, no match.
  const hay = text.toLowerCase();
  if (hay.length !== text.length) return [{ text, match: false }];
  const runs: TextRun[] = [];
  let from = 0;
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) {
    if (at > from) runs.push({ text: text.slice(from, at), match: false });
    runs.push({ text: text.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < text.length) runs.push({ text: text.slice(from), match: false });
  return runs.length > 0 ? runs : [{ text, match: false }];
}
