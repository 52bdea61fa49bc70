/*
 * Checks which failures count as a time-out. The error's code or name decides, not its message:
 * aborted and cancelled requests count, while a plain Error saying "timeout" does not, and neither
 * does a bare string that holds a matching code.
 */
import { AxiosError, CanceledError } from 'axios';

import { isTimeout } from '../isTimeout';

describe('isTimeout', () => {
  test.each<[string, unknown, boolean]>([
    ['axios time-out', new AxiosError('timeout of 15000ms exceeded', 'ECONNABORTED'), true],
    ['axios ETIMEDOUT', new AxiosError('timeout exceeded', 'ETIMEDOUT'), true],
    ['a cancelled signal', new CanceledError(), true],
    ['fetch abort', Object.assign(new Error('Aborted'), { name: 'AbortError' }), true],
    ['AbortSignal.timeout', Object.assign(new Error('t'), { name: 'TimeoutError' }), true],
    ['network failure', new AxiosError('Network Error', 'ERR_NETWORK'), false],
    ['HTTP 500', new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE'), false],
    ['plain error', new Error('timeout'), false],
    ['a text', 'ECONNABORTED', false],
    ['nothing', null, false],
  ])('%s → %s', (_, error, expected) => {
    expect(isTimeout(error)).toBe(expected);
  });
});
