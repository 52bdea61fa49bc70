/*
 * Checks the date format of several screens: the thread page, the moyu list and the system
 * notices, and also what a freshly posted thread shows before the forum has answered. Expected
 * dates are computed here from the same seed data the demo forum is built on, then looked for as
 * text in the browser. Lists inside tabs need more than a visibility check, because a page may
 * still be sliding or be covered by another; shownInWindow therefore tests the actual place on the
 * window. Each test logs in on a page of its own and closes its context at the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { seedForum } from '../../demo-forum/src/data';
import { APP_URL, ORIGIN, launchBrowser, loginAsDemo, newAppPage, screenshot } from '../helpers';

/**
 * In milliseconds, to match the differences of getTime() below.
 */
const DAY = 24 * 60 * 60 * 1000;
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth() counts from 0, hence the + 1: 5 March gives 03-05. The getters use the time zone of
 * the Node process, so the expected texts follow that zone.
 */
const monthDay = (date: Date) => `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
const yearMonthDay = (date: Date) => `${date.getFullYear()}-${monthDay(date)}`;
/** The demo forum may give an old time as a date alone, so the time of day is not pinned. */
const withAnyTime = (date: string) => new RegExp(`^${date} \\d{2}:\\d{2}$`);

/** An old thread with a few replies, all from 2024. */
const OLD_THREAD = seedForum().threads.find((thread) => thread.tid === 1060)!;
/**
 * Used as an exact count of dated texts on the thread's page, so it must include every seeded
 * reply.
 */
const OLD_THREAD_REPLIES = seedForum().replies.filter(
  (reply) => reply.tid === OLD_THREAD.tid,
).length;

/** The feed's first entry, the oldest of its second page, and the oldest system notice. */
function oldEntries() {
  const data = seedForum();
  const firstMoyu = data.moyu[0];
  const moyu = data.moyu[39];
  const notice = data.notices
    .filter((n) => n.type === 3)
    .sort((a, b) => a.created.getTime() - b.created.getTime())[0];
  // Both entries must be at least a week old when seeded, or the tests would expect a full date
  // where they have no ground to. Failing here points to the seed data instead of the screen.
  assert.ok(data.seededAt.getTime() - moyu.created.getTime() >= 7 * DAY);
  assert.ok(data.seededAt.getTime() - notice.created.getTime() >= 7 * DAY);
  return { firstMoyu, moyu, notice };
}

async function loggedIn(browser: Browser): Promise<Page> {
  const page = await newAppPage(browser);
  await loginAsDemo(page);
  // The login message has to be gone before a test looks at what lies on top of the window. The
  // state hidden also holds when the text is not in the document at all.
  await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
  return page;
}

/**
 * Waits until a text that matches is what the window shows at its place and has stayed there for
 * three looks 100 ms apart (a tab's page slides in).
 */
async function shownInWindow(page: Page, text: RegExp): Promise<void> {
  await page.waitForFunction(
    (source) => {
      // A RegExp cannot be handed over to the page as an argument, so its source is sent and
      // compiled there. Flags are lost on the way.
      const pattern = new RegExp(source);
      // Each poll is a separate call, so the last place and the count are kept on the page's
      // window object between polls.
      const state = window as unknown as { __lastShownAt?: string; __stillLooks?: number };
      const shown = Array.from(document.querySelectorAll('div, span')).find((el) => {
        // Only innermost elements are compared, so that a container holding just this text is not
        // taken for it.
        if (el.childElementCount > 0 || !pattern.test(el.textContent ?? '')) return false;
        const box = el.getBoundingClientRect();
        if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) {
          return false;
        }
        // Asks what is really drawn at the middle of the box. A text covered by another page or
        // layer has a full box too, but the hit is then a different element.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return hit !== null && el.contains(hit);
      });
      const at = shown ? JSON.stringify(shown.getBoundingClientRect()) : undefined;
      // The first sighting counts 0 and each further look at the same place adds one, so 3 is
      // reached on the fourth look, about 300 ms later. A move or a disappearance starts the count
      // at 0 again.
      state.__stillLooks =
        at !== undefined && at === state.__lastShownAt ? (state.__stillLooks ?? 0) + 1 : 0;
      state.__lastShownAt = at;
      return state.__stillLooks >= 3;
    },
    text.source,
    { polling: 100 },
  );
}

/** Wheels a list down until the target shows (a next page loads at the end). */
async function scrollUntilShown(page: Page, list: Locator, target: Locator): Promise<void> {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Up to 20 steps, each giving the next page 700 ms to arrive. The wait after the loop is the one
  // that fails if the target never shows.
  for (let i = 0; i < 20; i += 1) {
    if (await target.isVisible()) return;
    await page.mouse.wheel(0, 1500);
    await target.waitFor({ timeout: 700 }).catch(() => undefined);
  }
  await target.waitFor();
}

describe('each screen writes its own dates', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser.close();
  });

  test('the thread card and replies older than a week carry year, date and time', async () => {
    const page = await loggedIn(browser);
    await page.goto(APP_URL + 'thread/' + OLD_THREAD.tid);
    const thread = page.getByTestId('post-detail-list');
    await thread.getByText(OLD_THREAD.subject, { exact: true }).waitFor();
    await thread.getByText('#1', { exact: true }).waitFor();
    // Replies may carry the same date as the thread, so the first match is taken, which is the
    // card above them.
    const card = thread.getByText(withAnyTime(yearMonthDay(OLD_THREAD.created))).first();
    assert.equal(await card.isVisible(), true);
    const dated = thread.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // the card and every reply, none of them relative
    assert.equal(await dated.count(), 1 + OLD_THREAD_REPLIES);
    assert.equal(await thread.getByText(/前$/).count(), 0);
    await screenshot(page, 'dates-thread-card-and-old-replies');
    await page.context().close();
  });

  test('a moyu row older than a week shows month-day without leading zeros', async () => {
    const { firstMoyu, moyu } = oldEntries();
    const page = await loggedIn(browser);
    await page.getByRole('tab', { name: '摸鱼', exact: true }).click();
    const list = page.getByTestId('tab-list-3');
    // Waits for the tab to come to rest first, because scrollUntilShown measures the list's box
    // only once and keeps the mouse there.
    await shownInWindow(page, new RegExp(`^${firstMoyu.title}$`));
    const row = list.getByText(moyu.title, { exact: true });
    await scrollUntilShown(page, list, row);
    // Built without pad on purpose: 5 March is 3-5 here, while monthDay would give 03-05.
    const expected = `${moyu.created.getMonth() + 1}-${moyu.created.getDate()}`;
    await row.scrollIntoViewIfNeeded();
    await shownInWindow(page, new RegExp(`^${expected}$`));
    await screenshot(page, 'dates-moyu-row');
    await page.context().close();
  });

  test('the message list writes an old notice as MM-dd HH:mm', async () => {
    const { notice } = oldEntries();
    const page = await loggedIn(browser);
    await page.getByLabel('消息', { exact: true }).first().click();
    await page.getByRole('tab', { name: '系统' }).click();
    await shownInWindow(page, withAnyTime(monthDay(notice.created)));
    // No text on the page may begin with a four-digit year, so a notice written in the long form
    // would be caught.
    assert.equal(await page.getByText(/^\d{4}-/).count(), 0);
    await screenshot(page, 'dates-message-list');
    await page.context().close();
  });

  test('a new thread shows what was typed while its page is on the way', async () => {
    const page = await loggedIn(browser);
    await page.getByLabel('发帖', { exact: true }).click();
    await page.getByText('发表主题', { exact: true }).waitFor();
    await page.getByPlaceholder('请输入标题').fill('刚发的帖子');
    await page.getByPlaceholder('请输入内容...').fill('这段正文在帖子页到来之前就显示。');
    // Set only after the form is filled in. At 3 s an answer, the three answers before the thread
    // page take about 9 s, which the 20 s limit below has to cover, and the fourth leaves time to
    // look at the page without the forum's record.
    const latency = await fetch(ORIGIN + '/__demo/latency?ms=3000', { method: 'POST' });
    assert.ok(latency.ok);
    await page.getByText('发布', { exact: true }).click();
    // three answers first: the form, the post, and the member's threads that name the new one
    await page.getByText('帖子详情', { exact: true }).waitFor({ timeout: 20_000 });
    const thread = page.getByTestId('post-detail-list');
    await thread.getByText('这段正文在帖子页到来之前就显示。', { exact: true }).waitFor();
    assert.equal(await thread.getByText('刚发的帖子', { exact: true }).isVisible(), true);
    assert.equal(await page.getByTestId('thread-card-skeleton').count(), 0);
    // the forum's page, which names the author, has not arrived yet
    assert.equal(await thread.getByText('demo', { exact: true }).count(), 0);
    await screenshot(page, 'dates-new-thread-loading');
    // then the forum's own record takes its place
    await thread.getByText('demo', { exact: true }).first().waitFor({ timeout: 10_000 });
    await page.context().close();
  });
});
