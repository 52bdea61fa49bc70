/*
 * Drives the front page, the search screen and the form for a new thread, and compares what the
 * screens show with what the forum received. Each test logs in afresh through openHome, which
 * returns only when the login message no longer covers the navigation bar. The forum's request log
 * confirms that a search is sent once, that a refused form sends nothing and that a thread is
 * posted once. The form's draft is followed through leaving, a reload and a successful post, after
 * which it must be gone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { forumRequests, launchBrowser, loginAsDemo, newAppPage, screenshot } from '../helpers';

async function openHome(browser: Browser, colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const page = await newAppPage(browser, { colorScheme });
  await loginAsDemo(page);
  await page.getByText('Quorin论坛', { exact: true }).first().waitFor();
  // The login message covers the navigation bar for a few seconds.
  await page.getByText('登录成功！').waitFor({ state: 'hidden' });
  return page;
}

/** Pages below the top one stay in the document: look only at what is shown. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/**
 * The fields are found by placeholder, which still matches once text has been typed in.
 */
const searchField = (page: Page) => page.getByPlaceholder('搜索帖子...');
const titleField = (page: Page) => page.getByPlaceholder('请输入标题');
const contentField = (page: Page) => page.getByPlaceholder('请输入内容...');

describe('home, search and a new thread', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`home and its destinations (${scheme})`, async () => {
      const page = await openHome(browser, scheme);
      await page.getByLabel('发帖', { exact: true }).waitFor();
      await page.waitForTimeout(1500);
      await screenshot(page, `home-${scheme}`);
      await page.getByLabel('我的', { exact: true }).click();
      // The 发帖 button belongs to the front page alone, so its leaving and returning tell which
      // destination is shown.
      await page.getByLabel('发帖', { exact: true }).waitFor({ state: 'detached' });
      await page.waitForTimeout(800);
      await screenshot(page, `home-profile-${scheme}`);
      await page.getByLabel('首页', { exact: true }).click();
      await page.getByLabel('发帖', { exact: true }).waitFor();
      await page.context().close();
    });
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`searching the seeded keyword finds its threads and opens a hit (${scheme})`, async () => {
      const page = await openHome(browser, scheme);
      await page.getByLabel('搜索', { exact: true }).click();
      await page.getByText('输入关键词后点击搜索').waitFor();
      await screenshot(page, `search-empty-${scheme}`);

      // Contents include titles: both seeded threads come back.
      await page.getByText('内容', { exact: true }).click();
      await searchField(page).fill('量子咖啡机');
      // The suggestion repeats the typed keyword, which shows that the screen has taken the input
      // before Enter is pressed.
      await page.getByText('搜索 "量子咖啡机"').waitFor();
      await screenshot(page, `search-suggestions-${scheme}`);
      await searchField(page).press('Enter');
      const hit = shown(page, '自制量子咖啡机的第一次尝试');
      await hit.waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `search-results-${scheme}`);
      const searches = (await forumRequests()).filter((r) => r.path.startsWith('/search-'));
      // The whole list is compared, so typing and the suggestions must have sent no search of
      // their own. The keyword travels percent-encoded in the path, and a search left in the log
      // by an earlier test would fail this too.
      assert.deepEqual(
        searches.map((r) => r.path),
        [`/search-${encodeURIComponent('量子咖啡机')}-0-0.htm`],
      );

      await hit.click();
      await page.getByText('帖子详情', { exact: true }).waitFor();
      await page.getByText('受一部科幻小说启发', { exact: false }).first().waitFor();
      const opened = (await forumRequests()).filter((r) => r.path === '/thread-1078.htm');
      // Exactly one request is expected: none would mean the thread was never fetched, two that it
      // was loaded twice.
      assert.equal(opened.length, 1, 'the hit did not load its thread');
      await page.context().close();
    });
  }

  test('a search that finds nothing says so, and the close button leaves', async () => {
    const page = await openHome(browser);
    await page.getByLabel('搜索', { exact: true }).click();
    await searchField(page).fill('没有这种帖子zzz');
    await searchField(page).press('Enter');
    await page.getByText('未找到相关结果').waitFor();
    await page.getByLabel('关闭', { exact: true }).click();
    await page.getByLabel('发帖', { exact: true }).waitFor();
    await page.context().close();
  });

  test('an empty title is refused; the typed content survives leaving and a reload', async () => {
    const page = await openHome(browser);
    await page.getByLabel('发帖', { exact: true }).click();
    await page.getByText('发表主题', { exact: true }).waitFor();
    // Only the content is filled in, so the missing title is the one reason for the refusal, and
    // the draft has something to keep.
    await contentField(page).fill('先写正文，标题以后再想');
    await page.getByText('发布', { exact: true }).click();
    await page.getByText('请输入标题', { exact: true }).waitFor();
    await page.waitForTimeout(500);
    await screenshot(page, 'create-empty-title');
    assert.equal(
      (await forumRequests()).filter((r) => r.path.startsWith('/thread-create')).length,
      0,
      'a refused form reached the forum',
    );

    // Leaving the form keeps the draft; so does killing the app (a reload of the page).
    await page.getByLabel('返回', { exact: true }).click();
    await page.getByLabel('发帖', { exact: true }).click();
    // The draft may be filled in after the form appears, and inputValue reads the field just once,
    // so the test waits for text before comparing.
    await page.waitForFunction(
      () => (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value !== '',
    );
    assert.equal(await contentField(page).inputValue(), '先写正文，标题以后再想');
    // The page's address keeps the form open across the reload.
    assert.equal(new URL(page.url()).pathname, '/app/new');
    await page.reload();
    await page.getByText('发表主题', { exact: true }).waitFor();
    // After the reload nothing is left in the page's memory, so the text can only come from
    // storage.
    await page.waitForFunction(
      () => (document.querySelector('textarea') as HTMLTextAreaElement | null)?.value !== '',
    );
    assert.equal(await contentField(page).inputValue(), '先写正文，标题以后再想');
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`writing a thread lands on its page and it shows in 新帖子 (${scheme})`, async () => {
      const page = await openHome(browser, scheme);
      await page.getByLabel('发帖', { exact: true }).click();
      await page.getByText('发表主题', { exact: true }).waitFor();
      // The scheme is part of the title, so the dark run cannot mistake the thread posted by the
      // light run for its own.
      const title = `浏览器里写的新帖 ${scheme}`;
      await titleField(page).fill(title);
      await contentField(page).fill('第一行\n第二行：来自浏览器测试。');
      // The counter shows typed characters against the limit of 40: the title ending in "light"
      // has 14, so it reads "14/40", and the one ending in "dark" reads "13/40".
      await page.getByText(`${title.length}/40`, { exact: true }).waitFor();
      await screenshot(page, `create-filled-${scheme}`);
      await page.getByText('发布', { exact: true }).click();

      await page.getByText('帖子详情', { exact: true }).waitFor();
      // The form must leave the document, not merely lie under the thread, or going back would
      // land on it again.
      await page.getByText('发表主题', { exact: true }).waitFor({ state: 'detached' });
      await page.getByText(title).first().waitFor();
      await page.waitForTimeout(500);
      await screenshot(page, `create-posted-${scheme}`);
      const posts = (await forumRequests()).filter(
        (r) => r.method === 'POST' && r.path === '/thread-create.htm',
      );
      // A second POST here would mean the thread was published twice.
      assert.equal(posts.length, 1);

      // Back from the thread is home, not the form; after a refresh the thread is listed.
      await page.getByLabel('返回', { exact: true }).first().click();
      await page.getByLabel('发帖', { exact: true }).waitFor();
      await page.reload();
      // The reload does not keep the chosen tab for this check, so 新帖子 is selected again before
      // looking for the title.
      await page.getByRole('tab', { name: '新帖子', exact: true }).click();
      await shown(page, title).waitFor();

      // The draft went with the post: the form opens empty.
      await page.getByLabel('发帖', { exact: true }).click();
      await page.getByText('发表主题', { exact: true }).waitFor();
      // A leftover draft could be filled in shortly after the form opens; without this pause the
      // fields might be read while still empty and the check would pass too early.
      await page.waitForTimeout(500);
      assert.equal(await titleField(page).inputValue(), '');
      assert.equal(await contentField(page).inputValue(), '');
      await page.context().close();
    });
  }
});
