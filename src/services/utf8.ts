/**
 * Decodes bytes as UTF-8, whatever the server declared, replacing malformed sequences by
 * U+FFFD the way the WHATWG decoder does (one replacement per maximal invalid subpart).
 */
export function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: false, ignoreBOM: false }).decode(bytes);
    } catch {
      // fall through to the hand-written decoder
    }
  }
  return decodeUtf8Fallback(bytes);
}

export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const out: string[] = [];
  let chunk: number[] = [];
  const flush = () => {
    if (chunk.length) {
      out.push(String.fromCharCode(...chunk));
      chunk = [];
    }
  };
  const push = (code: number) => {
    if (code > 0xffff) {
      // U+1F600 leaves 0xf600, which splits into the surrogate pair 0xd83d, 0xde00.
      code -= 0x10000;
      chunk.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      chunk.push(code);
    }
    // Emptied in batches because flush spreads the chunk into call arguments, whose number engines
    // limit.
    if (chunk.length > 4096) flush();
  };
  // A leading byte order mark is skipped, matching TextDecoder with ignoreBOM false.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    if (b < 0x80) {
      push(b);
      i++;
      continue;
    }
    let need = 0;
    let code = 0;
    let lower = 0x80;
    let upper = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      code = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      code = b & 0x0f;
      // Narrowing the first continuation byte rejects overlong forms (0xe0, 0xf0), surrogates
      // (0xed) and values above U+10FFFF (0xf4).
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      code = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      push(0xfffd);
      i++;
      continue;
    }
    let j = i + 1;
    let ok = true;
    for (let k = 0; k < need; k++, j++) {
      const c = bytes[j];
      if (j >= bytes.length || c < lower || c > upper) {
        ok = false;
        break;
      }
      code = (code << 6) | (c & 0x3f);
      // Later continuation bytes take the full range again.
      lower = 0x80;
      upper = 0xbf;
    }
    if (ok) {
      push(code);
      i = j;
    } else {
      push(0xfffd);
      // j stands on the byte that broke the sequence, which is read again as a lead: E2 82 41
      // gives one U+FFFD, then "A".
      i = j;
    }
  }
  // Up to 4096 code units can still be waiting here.
  flush();
  return out.join('');
}
