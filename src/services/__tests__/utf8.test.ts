/*
 * Checks that bytes become text, with a byte order mark dropped and malformed input turned into
 * U+FFFD instead of an exception. How many replacement characters appear depends on the decoder,
 * so the first test makes sure that Expo's is the one in use.
 */
import { decodeUtf8 } from '../utf8';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => Uint8Array.from(Buffer.from(text, 'utf8'));

describe('UTF-8 decoding', () => {
  test("runs here on the phone's decoder, Expo's", () => {
    expect((TextDecoder as unknown as Record<symbol, unknown>)[Symbol.for('expo.builtin')]).toBe(
      true,
    );
  });

  test.each([
    ['plain Chinese', utf8('论坛 ok'), '论坛 ok'],
    ['an emoji (surrogate pair)', utf8('a😀b'), 'a😀b'],
    ['a byte order mark is dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['a lone continuation byte', bytes(0x41, 0x80, 0x42), 'A\uFFFDB'],
    ['a truncated three-byte sequence', bytes(0xe8, 0xae, 0x41), '\uFFFDA'],
    ['an overlong encoding', bytes(0xc0, 0xaf), '\uFFFD\uFFFD'],
    ['a surrogate code point', bytes(0xed, 0xa0, 0x80), '\uFFFD\uFFFD\uFFFD'],
    ['latin-1 text', bytes(0x63, 0x61, 0x66, 0xe9), 'caf\uFFFD'],
    ['empty', bytes(), ''],
  ])('%s', (_, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });

  test('a large body decodes in one piece', () => {
    const text = '论坛'.repeat(50_000);
    // 100,000 characters of three bytes each; a decoder working in chunks must not split one.
    expect(decodeUtf8(utf8(text))).toBe(text);
  });
});
