/*
 * Checks which errors count as a time-out: a TransportError of the timeout kind, or an error named
 * AbortError or TimeoutError. The message does not decide, so a plain error saying "timeout" is
 * refused, as are a string and null.
 */
import { HttpStatusError } from '../ApiService';
import { TransportError } from '../forumFetch';
import { isTimeout } from '../isTimeout';

describe('isTimeout', () => {
  test.each<[string, unknown, boolean]>([
    ["our transport's time-out", new TransportError('timeout'), true],
    ['fetch abort', Object.assign(new Error('Aborted'), { name: 'AbortError' }), true],
    ['AbortSignal.timeout', Object.assign(new Error('t'), { name: 'TimeoutError' }), true],
    ['network failure', new TransportError('network'), false],
    ['a page too large', new TransportError('tooLarge'), false],
    ['HTTP 500', new HttpStatusError(500), false],
    ['plain error', new Error('timeout'), false],
    ['a text', 'QUORIN_TIMEOUT', false],
    ['nothing', null, false],
  ])('%s → %s', (_, error, expected) => {
    expect(isTimeout(error)).toBe(expected);
  });
});
