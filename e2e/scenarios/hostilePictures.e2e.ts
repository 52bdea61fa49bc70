import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { LOGOUT_PICTURE_REPLY } from '../../demo-forum/src/data';
import {
  APP_URL,
  ORIGIN,
  forumRequests,
  launchBrowser,
  loginAsDemo,
  newAppPage,
  screenshot,
} from '../helpers';

describe('a picture in a post cannot act for the member', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  test('a picture whose address is the logout page leaves the member logged in', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });

    const picturePath = `/${LOGOUT_PICTURE_REPLY.picture}`;
    const pictureArrived = page.waitForResponse((response) => response.url().endsWith(picturePath));
    // Pictures of the forum's origin the app lets the browser load itself (as <img>, which
    // would carry the cookie); the login frame's own forum pages are not the app's.
    const plainImages: string[] = [];
    page.on('request', (request) => {
      const fromApp = request.frame() === page.mainFrame();
      if (fromApp && request.resourceType() === 'image' && request.url().startsWith(ORIGIN)) {
        plainImages.push(request.url());
      }
    });
    await page.goto(`${APP_URL}thread/${LOGOUT_PICTURE_REPLY.tid}`);
    await page.getByText(LOGOUT_PICTURE_REPLY.text, { exact: true }).waitFor();
    // The refused picture is its alt text in a frame, with nothing to open.
    await page.getByText(LOGOUT_PICTURE_REPLY.alt, { exact: true }).waitFor();
    assert.equal(await page.getByText('在浏览器中打开', { exact: true }).count(), 0);
    await pictureArrived;

    const requests = await forumRequests();
    assert.deepEqual(
      requests.filter((request) => request.path.startsWith('/user-logout')),
      [],
      'the logout page was requested',
    );
    // Still the member: the forum's own front page, with the session, offers "退出".
    const front = await page.evaluate(async () =>
      (await fetch('/', { credentials: 'include' })).text(),
    );
    assert.ok(front.includes('user-logout.htm'), 'the member was logged out');

    // The real picture beside it has loaded, from memory: fetched without the cookie.
    await page.waitForFunction(() =>
      Array.from(document.images).some(
        (image) => image.src.startsWith('blob:') && image.complete && image.naturalWidth > 0,
      ),
    );
    // The post's picture went out without the cookie, and so did every other picture of the
    // forum's origin: the app fetched them all without credentials, none as a plain <img>.
    const picture = (await forumRequests()).filter((request) => request.path === picturePath);
    assert.ok(picture.length > 0, 'the real picture was not requested');
    assert.deepEqual(
      picture.map((request) => request.hasCookie),
      picture.map(() => false),
      'the picture request carried the cookie',
    );
    assert.deepEqual(plainImages, [], 'pictures of the forum loaded as plain images');
    await page.getByText(LOGOUT_PICTURE_REPLY.alt, { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'hostile-pictures');

    await page.goto(APP_URL);
    await page.getByRole('tab', { name: '新评论', exact: true }).waitFor();
    assert.equal(await page.getByText('登录账号', { exact: true }).count(), 0);
    await page.context().close();
  });
});
