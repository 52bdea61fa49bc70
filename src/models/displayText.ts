/*
 * Invisible characters that change how a text is drawn. Bidi controls reorder what follows them
 * (an author "\u202E王老" is drawn "老王"), zero-width ones hide inside a name so two names look
 * alike.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/;
const INVISIBLE = /[\u202A-\u202E\u2066-\u2069\u200B-\u200D\u2060\uFEFF]/g;
const LRI = 0x2066;
const RLI = 0x2067;
const FSI = 0x2068;
const PDI = 0x2069;

/** A name, title or notice text as it may be shown: without bidi controls or zero-width characters. */
export function plainDisplayText(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** `plainDisplayText` for a field that may be absent. */
export function plainDisplayTextOrNull(text: string | null | undefined): string | null {
  return text === null || text === undefined ? null : plainDisplayText(text);
}

/**
 * A run of post text whose bidi controls act inside it only: it is wrapped in an isolate
 * (FSI … PDI), which the text layout of Android and of browsers keeps from reordering the text
 * around it; a PDI that would close the wrapper early is dropped and the isolates it opens
 * itself are closed before the wrapper's own end (that also ends its embeddings and overrides).
 * Text without bidi controls is returned as it is.
 */
export function isolatedText(text: string): string {
  if (!BIDI_CONTROLS.test(text)) return text;
  let open = 0;
  let out = '';
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code === LRI || code === RLI || code === FSI) open++;
    else if (code === PDI) {
      if (open === 0) continue;
      open--;
    }
    out += char;
  }
  return '\u2068' + out + '\u2069'.repeat(open) + '\u2069';
}
