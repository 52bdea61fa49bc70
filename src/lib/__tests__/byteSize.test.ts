/*
 * Pins the UTF-8 byte count and the size label at the values where their branches change.
 */
import { formatByteSize, utf8Length } from '../byteSize';

describe('utf8Length', () => {
  test.each([
    ['', 0],
    ['abc', 3],
    ['é', 2],
    ['页', 3],
    ['😀', 4],
    ['a😀页', 8],
    ['\ud83d', 3], // a lone surrogate half
    ['\ud83dx', 4],
  ])('%p takes %d bytes', (text, bytes) => {
    expect(utf8Length(text)).toBe(bytes);
    // Without the u flag this pattern also matches the halves of a proper pair, so the emoji rows
    // skip the cross-check and rest on their written numbers.
    if (!/[\ud800-\udfff]/.test(text)) expect(bytes).toBe(Buffer.byteLength(text, 'utf8'));
  });
});

describe('formatByteSize', () => {
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1024 * 1024 - 1, '1024.0 KB'],
    [1024 * 1024, '1.0 MB'],
    [5.25 * 1024 * 1024, '5.3 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
  ])('%d is %s', (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });
});
