import { cookieHeaderFrom } from '../loginCookies';

// Default site settings: https://www.quorin.net and https://quorin.net.
describe('taking cookies over from the login web view', () => {
  test.each([
    // cookies, page address, manual, expected
    ['sid=1; token=abc', 'https://quorin.net/', false, 'sid=1; token=abc'],
    ['sid=1', 'https://www.quorin.net/my.htm', false, 'sid=1'],
    ['sid=1', 'https://quorin.net/login.htm', false, null], // still on the login page
    ['sid=1', 'https://quorin.net/login.htm', true, 'sid=1'], // the member's tap confirms it
    ['', 'https://quorin.net/', true, null],
    ['null', 'https://quorin.net/', true, null],
    ['sid=1', 'https://evil.example/', false, null], // another site never hands over cookies
    ['sid=1', 'https://evil.example/', true, null],
    ['sid=1', 'https://quorin.net.evil.example/', true, null],
    ['sid=1', 'http://quorin.net/', true, null], // not the forum's https origin
    ['sid=1', 'https://QUORIN.net:443/', false, 'sid=1'],
  ])('%p on %s (manual %p) → %p', (cookies, pageUrl, manual, expected) => {
    expect(cookieHeaderFrom({ cookies, pageUrl }, { manual })).toBe(expected);
  });

  test('double quotes inside a cookie value are kept', () => {
    const cookies = 'pref="a b"; sid=1';
    expect(cookieHeaderFrom({ cookies, pageUrl: 'https://quorin.net/' }, { manual: false })).toBe(
      cookies,
    );
  });

  test('the automatic check looks at the address the web view last reported', () => {
    const page = { cookies: 'sid=1', pageUrl: 'https://quorin.net/' };
    expect(
      cookieHeaderFrom(page, { manual: false, currentUrl: 'https://quorin.net/login.htm' }),
    ).toBeNull();
  });
});
