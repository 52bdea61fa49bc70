import http from 'node:http';

/** Logs in on the demo forum as its login form would; the cookie header a page would see. */
export function demoLogin(origin: string, username: string, password: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const body = new URLSearchParams({ username, password }).toString();
    const req = http.request(
      `${origin}/login.htm`,
      { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      (res) => {
        res.resume();
        res.on('end', () =>
          resolve((res.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ')),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}
