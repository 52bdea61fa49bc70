/*
 * Drives the built app in a real browser to check what it remembers per member on one device:
 * visited threads, read marks with their "+N" counts, and unsent replies. Each test starts from a
 * reset forum and an empty profile, logs in, and moves through the list, thread and profile
 * screens with the small helpers below. Switching members inside a test keeps the same browser
 * storage, which is what makes the checks on separation meaningful. Where the screen alone proves
 * too little, drafts are also read from the app's own store.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { LIGHT_SCHEME } from '../../src/theme/schemes';
import { APP_URL, launchBrowser, loginAsDemo, newAppPage, ORIGIN, screenshot } from '../helpers';

/**
 * The title finds the thread on screen, while the tid addresses it on the forum and in the draft
 * store, so both must belong to the same seeded thread.
 */
const CODE_THREAD = { tid: 1075, title: '分享一个 Node.js 批量检测域名到期时间的小脚本' };
const OTHER_MEMBER = { username: 'Quorin官方', password: 'pass1234' };
const DRAFT_TEXT = '还没写完的回复，先存着';

/**
 * The visible filter matters because a screen underneath can stay in the DOM with its own back
 * button, which would otherwise come first.
 */
const back = (page: Page) =>
  page.getByLabel('返回', { exact: true }).filter({ visible: true }).first().click();

/**
 * Returns only once CODE_THREAD is listed, so callers can query other cards straight away. It
 * therefore needs that thread to be among the loaded rows.
 */
async function openNewThreads(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '新帖子', exact: true }).click();
  const list = page.getByTestId('tab-list-1');
  await list.getByText(CODE_THREAD.title, { exact: true }).first().waitFor();
  return list;
}

/** The card of a thread in a list, found by the label a screen reader reads. */
function card(list: Locator, title: string): Locator {
  // A string name matches as a substring, so the card is still found after a count, a time or 已读
  // has been added to its label.
  return list.getByRole('button', { name: title }).first();
}

/**
 * Must start from a list that shows the title. It returns after the replies have settled, so a
 * caller may go straight back and expect the visit to count.
 */
async function enterThread(list: Locator, title: string): Promise<void> {
  const entry = list.getByText(title, { exact: true }).first();
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await list.page().getByText('帖子详情', { exact: true }).waitFor();
  // Replies loaded (or none there): the page has been read.
  const page = list.page();
  // A thread without replies has no #1, so waiting for that alone would time out there; either
  // text ends the wait.
  await page
    .getByText('#1', { exact: true })
    .or(page.getByText('暂无评论', { exact: true }))
    .first()
    .waitFor();
}

async function openProfileItem(page: Page, item: string): Promise<void> {
  await page.getByLabel('我的', { exact: true }).first().click();
  await page.getByText(item, { exact: true }).click();
}

/**
 * Works from a screen where the 我的 tab can be clicked. The profile is kept, so the next member
 * meets the storage the previous one left, and the wait for 发帖 shows that the login has reached
 * the main screen.
 */
async function logoutAndLoginAs(page: Page, user: { username: string; password: string }) {
  await page.getByLabel('我的', { exact: true }).first().click();
  await page.getByText('退出登录', { exact: true }).click();
  await page.getByText('确定', { exact: true }).click();
  await loginAsDemo(page, user);
  await page.getByLabel('发帖', { exact: true }).waitFor();
}

/** Another member replies on the forum itself, as if from another phone. */
async function replyAsOtherMember(tid: number, message: string): Promise<void> {
  // Redirects are not followed because the session cookies sit on this first response; fetch in
  // Node keeps no cookie jar, so following one would lose them.
  const login = await fetch(ORIGIN + '/login.htm', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: '老王', password: 'pass1234' }).toString(),
    redirect: 'manual',
  });
  // Keeps just the name=value part of each header: "a=1; path=/; HttpOnly" and "b=2; path=/"
  // become "a=1; b=2", the form a Cookie header takes.
  const cookie = login.headers
    .getSetCookie()
    .map((line) => line.split(';')[0])
    .join('; ');
  assert.ok(cookie, 'the forum gave no session');
  const reply = await fetch(`${ORIGIN}/post-create-${tid}.htm`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      'X-Requested-With': 'XMLHttpRequest',
      Cookie: cookie,
    },
    body: new URLSearchParams({ message }).toString(),
  });
  // The forum reports the outcome in the JSON body as a string, so the strict comparison is with
  // '0' and not the number 0.
  assert.equal(((await reply.json()) as { code: string }).code, '0');
}

/** The stored draft of a thread, read through the store the scenario build exposes. */
function storedDraft(page: Page, tid: number): Promise<{ text: string } | null> {
  // The callback runs inside the page and can't see variables of this process, so the tid is
  // handed over as an argument. The app must have started, since the store is a global it sets.
  return page.evaluate(
    (id) =>
      (
        globalThis as unknown as {
          __quorinLocalData: { loadDraft(id: number): Promise<{ text: string } | null> };
        }
      ).__quorinLocalData.loadDraft(id),
    tid,
  );
}

/**
 * Turns a scheme colour into the form getComputedStyle reports: '#1a2b3c' gives 26, 43 and 60, so
 * "rgb(26, 43, 60)". It expects a # and exactly six digits; a short or alpha form would give wrong
 * channels.
 */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe('history, read markers and reply drafts in the browser build', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  // The optional call keeps a failed launch from being followed by a second error here, as browser
  // is then still undefined.
  after(async () => {
    await browser?.close();
  });

  test('a read thread is marked in the list, "+N" counts replies since, opening clears it', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    let list = await openNewThreads(page);
    assert.doesNotMatch(
      (await card(list, CODE_THREAD.title).getAttribute('aria-label'))!,
      /，已读$/,
    );
    await enterThread(list, CODE_THREAD.title);
    await back(page);
    await page.waitForFunction(
      (title) =>
        [...document.querySelectorAll('[aria-label]')].some((node) => {
          const label = node.getAttribute('aria-label') ?? '';
          return label.startsWith(title) && label.endsWith('，已读');
        }),
      CODE_THREAD.title,
    );
    // Besides the label, a read thread is told apart by a muted title. The light scheme is the
    // right reference because newAppPage defaults to it.
    const title = card(list, CODE_THREAD.title).getByText(CODE_THREAD.title, { exact: true });
    assert.equal(
      await title.evaluate((node) => getComputedStyle(node).color),
      rgb(LIGHT_SCHEME.onSurfaceVariant),
    );

    // Sent after the visit and outside the app, so exactly one reply is newer than the stored mark
    // and the badge has to read +1.
    await replyAsOtherMember(CODE_THREAD.tid, '又来一条新回复');
    // The list is read again after a restart of the app.
    await page.reload();
    list = await openNewThreads(page);
    const marked = card(list, CODE_THREAD.title);
    await marked.getByText('+1', { exact: true }).waitFor();
    // The tab pager settles before the picture.
    await page.waitForTimeout(800);
    // the card says what it shows: the badge, then the time and 已读
    assert.match((await marked.getAttribute('aria-label'))!, /，\+1，[^，]+，已读$/);
    await screenshot(page, 'markers-new-replies-light');

    // The second visit brings the mark up to date: the badge must go while 已读 stays.
    await enterThread(list, CODE_THREAD.title);
    await back(page);
    await card(list, CODE_THREAD.title)
      .getByText('+1', { exact: true })
      .waitFor({ state: 'detached' });
    assert.match((await card(list, CODE_THREAD.title).getAttribute('aria-label'))!, /，已读$/);

    // The next member has read nothing.
    await logoutAndLoginAs(page, OTHER_MEMBER);
    list = await openNewThreads(page);
    // Unlike the first check, this pattern has no end anchor, so 已读 anywhere in the label fails
    // it.
    assert.doesNotMatch((await card(list, CODE_THREAD.title).getAttribute('aria-label'))!, /已读/);
    assert.equal(await list.getByText('+1', { exact: true }).count(), 0);
    await page.context().close();
  });

  test('the reply bar keeps its text and target across leaving and a reload, for its member only', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    let list = await openNewThreads(page);
    await enterThread(list, CODE_THREAD.title);
    const replyButtons = page.getByText('回复', { exact: true });
    await replyButtons.first().scrollIntoViewIfNeeded();
    await replyButtons.first().click();
    const banner = page.getByText(/^回复 @/).last();
    const name = (await banner.innerText()).replace(/^回复 @/, '');
    await page.getByPlaceholder(`回复 @${name}...`).fill(DRAFT_TEXT);
    // Leaving saves at once.
    await back(page);
    await enterThread(list, CODE_THREAD.title);
    const field = page.getByPlaceholder(`回复 @${name}...`);
    assert.equal(await field.inputValue(), DRAFT_TEXT);

    // A reload stands in for the app being killed: the saved draft is there afterwards.
    await page.waitForFunction(
      async ([tid, text]) =>
        (
          await (
            globalThis as unknown as {
              __quorinLocalData: { loadDraft(id: number): Promise<{ text: string } | null> };
            }
          ).__quorinLocalData.loadDraft(tid as number)
        )?.text === text,
      [CODE_THREAD.tid, DRAFT_TEXT] as const,
    );
    // Reloading is safe for the check only after the poll above has seen the text in the store;
    // earlier, the reload could overtake the write.
    await page.reload();
    // The thread's address opens it again after the reload.
    await page.getByText('帖子详情', { exact: true }).waitFor();
    // The banner proves that the reply target was restored along with the text.
    await page.getByText(`回复 @${name}`, { exact: true }).waitFor();
    assert.equal(await page.getByPlaceholder(`回复 @${name}...`).inputValue(), DRAFT_TEXT);
    await screenshot(page, 'reply-draft-restored-light');

    // Another member on the same phone finds an empty bar.
    await back(page);
    await logoutAndLoginAs(page, OTHER_MEMBER);
    list = await openNewThreads(page);
    await enterThread(list, CODE_THREAD.title);
    await page.getByPlaceholder('写下你的评论...').waitFor();
    assert.equal(await page.getByPlaceholder('写下你的评论...').inputValue(), '');
    assert.equal(await page.getByText(/^回复 @/).count(), 0);
    // An empty field could also come from a draft that was stored but not shown, so the store is
    // asked too. loadDraft takes no member, so the answer depends on who is logged in.
    assert.equal(await storedDraft(page, CODE_THREAD.tid), null);
    await page.context().close();
  });

  test('a sent reply leaves no draft behind', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    const list = await openNewThreads(page);
    await enterThread(list, CODE_THREAD.title);
    const field = page.getByPlaceholder('写下你的评论...');
    await field.fill('这条会发出去');
    await page.getByLabel('发送', { exact: true }).click();
    // Success is awaited before leaving, because going back with the reply still under way could
    // save the text as a draft again.
    await page.getByText('评论发送成功', { exact: true }).waitFor();
    await back(page);
    await enterThread(list, CODE_THREAD.title);
    assert.equal(await page.getByPlaceholder('写下你的评论...').inputValue(), '');
    assert.equal(await storedDraft(page, CODE_THREAD.tid), null);
    // The member's own reply is no new reply to them.
    await back(page);
    await page.reload();
    const again = await openNewThreads(page);
    // count() does not wait, so without this the zero below would also hold for a list that has
    // not loaded yet.
    await card(again, CODE_THREAD.title).waitFor();
    assert.equal(await card(again, CODE_THREAD.title).getByText('+1', { exact: true }).count(), 0);
    await page.context().close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`浏览历史 lists the visits by day, opens one, and 清空 empties it (${scheme})`, async () => {
      // The page is left unopened so that the clock can be installed before any app code reads the
      // time.
      const page = await newAppPage(browser, { colorScheme: scheme, open: false });
      const realNow = Date.now();
      const DAY = 24 * 3600_000;
      // The page's clock runs from three days ago; it is moved forward between the visits.
      await page.clock.install({ time: realNow - 3 * DAY });
      await page.goto(APP_URL);
      await loginAsDemo(page);
      let list = await openNewThreads(page);
      // The card's first line is its title (after a "置顶" tag, where there is one).
      const titles = await list.getByRole('button').evaluateAll((nodes) =>
        nodes.slice(0, 4).map(
          (node) =>
            (node as HTMLElement).innerText
              .split('\n')
              .map((line) => line.trim())
              .filter((line) => line && line !== '置顶')[0],
        ),
      );
      // Visits three days ago, yesterday and now.
      const visits: [string, number | null][] = [
        [titles[3], null],
        [titles[2], realNow - DAY],
        [titles[1], realNow],
        [titles[0], null],
      ];
      // A null time leaves the clock running from the previous visit. So titles[3] falls three
      // days back, titles[2] yesterday, titles[1] today, and titles[0] moments after it, which
      // makes titles[0] the newest.
      for (const [title, at] of visits) {
        if (at !== null) await page.clock.setSystemTime(at);
        await enterThread(list, title);
        await back(page);
      }

      // The login message has to be gone first, or it could end up in the pictures.
      await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'detached' });
      await openProfileItem(page, '浏览历史');
      // The profile entry just clicked carries the same text, so the last match is taken for the
      // page's own heading.
      await page.getByText('浏览历史', { exact: true }).last().waitFor();
      const history = page.getByTestId('history-list');
      await history.getByText(titles[0], { exact: true }).waitFor();
      const shown = (await history.innerText()).split('\n').map((line) => line.trim());
      // Each expected heading and title becomes its line position in the list, or -1 when absent;
      // a correct page gives rising numbers.
      const order = ['今天', titles[0], titles[1], '昨天', titles[2], '更早', titles[3]].map(
        (text) => shown.indexOf(text),
      );
      // Checked before the order, since a missing 今天 would put -1 in front and still count as
      // sorted.
      assert.ok(
        order.every((index) => index >= 0),
        'a heading or row is missing',
      );
      // Sorts a copy, as sort works in place and would make the comparison always succeed. The
      // numeric comparator is needed because the default one puts 10 before 2.
      assert.deepEqual(
        [...order].sort((a, b) => a - b),
        order,
        'rows out of order',
      );
      await page.waitForTimeout(300);
      await screenshot(page, `history-${scheme}`);

      await history.getByText(titles[2], { exact: true }).click();
      await page.getByText('帖子详情', { exact: true }).waitFor();
      await page.getByText(titles[2], { exact: true }).filter({ visible: true }).first().waitFor();
      await back(page);
      // Reopening moves it to the top of today's visits.
      await page.waitForFunction(
        ([testId, first]) => {
          const lines = (
            document.querySelector(`[data-testid="${testId}"]`) as HTMLElement | null
          )?.innerText
            .split('\n')
            .map((line) => line.trim());
          // titles[2] stood under 昨天 until now; with the clock at today, its new visit must put it
          // directly below the 今天 heading.
          return lines?.[0] === '今天' && lines[1] === first;
        },
        ['history-list', titles[2]] as const,
      );
      await page.getByText('清空', { exact: true }).click();
      await page.getByText('确定清空浏览历史吗？', { exact: true }).waitFor();
      await page.waitForTimeout(1000);
      await screenshot(page, `history-clear-dialog-${scheme}`);
      await page.getByText('确定', { exact: true }).click();
      await page.getByText('暂无浏览记录', { exact: true }).waitFor();
      // The empty text can show while the dialog is still closing, so its removal is awaited
      // before the picture.
      await page.getByText('确定清空浏览历史吗？', { exact: true }).waitFor({ state: 'detached' });
      await screenshot(page, `history-empty-${scheme}`);
      await page.context().close();
    });
  }

  test("another member's history page shows none of the first member's visits", async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    const list = await openNewThreads(page);
    await enterThread(list, CODE_THREAD.title);
    await back(page);
    await openProfileItem(page, '浏览历史');
    // Confirms that the first member's visit was really recorded; otherwise the empty page after
    // the switch would prove nothing.
    await page.getByTestId('history-list').getByText(CODE_THREAD.title, { exact: true }).waitFor();
    await back(page);
    await logoutAndLoginAs(page, OTHER_MEMBER);
    await openProfileItem(page, '浏览历史');
    await page.getByText('暂无浏览记录', { exact: true }).waitFor();
    // The front page behind still lists the thread; the history page holds no rows.
    assert.equal(await page.getByTestId('history-list').count(), 0);
    await page.context().close();
  });
});
