/*
 * Two kinds of check run against the real app in a browser: axe-core audits of the main screens in
 * light and dark, and a layout measurement with enlarged text. The audit walk logs in, moves
 * through the screens in a fixed order and collects violations per screen; the test then prints
 * totals and fails only on the serious and critical ones. The large-text test first changes the
 * app's own font setting, then injects a scaling script and measures each screen it visits. Both
 * walks gather findings to the end before asserting, so one failure reports them together. Screens
 * depend on earlier steps: the history entry exists because the thread was opened before.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, loginAsDemo, newAppPage, screenshot } from '../helpers';

/**
 * Read once when the module loads and kept as text, because the library has to run inside the
 * page, not in Node.
 */
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Must match the seeded thread's title character for character, since it is looked up with `exact:
 * true`, both in the home list and later in the history.
 */
const CODE_THREAD = '分享一个 Node.js 批量检测域名到期时间的小脚本';

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
/**
 * `impact` can be null, so the code that filters on it falls back to an empty string, which is in
 * no severity set.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Runs axe-core on what is shown; pages kept below the one on top are hidden and skipped. */
async function audit(page: Page): Promise<AxeViolation[]> {
  // The global survives moves between screens inside the app but not a page load, so the library
  // is injected once per document and later audits reuse it.
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(AXE_SOURCE);
  // This callback is serialized and runs in the browser: it cannot use constants of this module
  // such as `SERIOUS`, and what it returns must be plain data.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: Function } }).axe;
    const result = await axe.run(document, {
      // A phone app has no page landmarks: each screen is the whole window, so the rule that
      // asks for all content inside landmarks says nothing about what TalkBack reads.
      rules: { region: { enabled: false } },
      resultTypes: ['violations'],
    });
    // Keeps just the fields the report needs. Selector parts become strings because axe nests
    // arrays for elements in shadow trees, the markup stops at 160 characters, and the first three
    // summary lines are joined into one.
    return (result.violations as AxeViolation[]).map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({
        target: n.target.map(String),
        html: n.html.slice(0, 160),
        failureSummary: n.failureSummary?.split('\n').slice(0, 3).join(' '),
      })),
    }));
  });
}

const SERIOUS = new Set(['serious', 'critical']);

/** One readable line per failing node: screen, rule, impact, target. */
function describeViolations(screen: string, violations: AxeViolation[]): string[] {
  // A violation with three failing nodes gives three strings and a moderate one gives none. The
  // strings contain line breaks themselves, so the length of the result counts nodes, not printed
  // lines.
  return violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${screen}: ${v.id} (${v.impact}) ${n.target.join(' ')}\n    ${n.html}\n    ${n.failureSummary ?? ''}`,
      ),
    );
}

/**
 * Counts nodes, not rules. With one moderate violation on 3 nodes and one critical on 2, the
 * result is 5 when `serious` is false and 2 when it is true.
 */
function nodeCount(violations: AxeViolation[], serious: boolean): number {
  return violations
    .filter((v) => !serious || SERIOUS.has(v.impact ?? ''))
    .reduce((sum, v) => sum + v.nodes.length, 0);
}

/**
 * A network that never goes idle is not a failure here: the timeout is swallowed and the screen is
 * checked as it stands.
 */
async function settle(page: Page): Promise<void> {
  // pictures and highlighted code arrive after the first paint
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(600);
}

/**
 * Screens lower in the stack can stay in the document with their own back button, hence
 * `:visible`. The locator is resolved when it is clicked, so each call acts on the screen shown at
 * that moment.
 */
function backButton(page: Page) {
  // one word for back on every screen
  return page.locator('[aria-label="返回"]:visible').first();
}

async function openProfileItem(page: Page, item: '设置' | '浏览历史'): Promise<void> {
  await page.getByLabel('我的', { exact: true }).first().click();
  await page.getByText(item, { exact: true }).first().click();
  await page.getByText(item, { exact: true }).last().waitFor();
}

/**
 * Android's system font size, in the browser: every text is drawn this much larger (size and
 * line height, as the phone scales sp), and so is text that appears later. Boxes keep their
 * sizes, as on the phone, so a fixed height that cannot take the larger text shows.
 */
const FONT_SCALE_SCRIPT = (scale: number) => `(() => {
  const scale = ${scale};
  const grow = (element) => {
    if (element.dataset.fontScaled) return;
    const own = [...element.childNodes].some((n) => n.nodeType === 3 && n.nodeValue.trim());
    if (!own && element.tagName !== 'TEXTAREA' && element.tagName !== 'INPUT') return;
    const parent = element.parentElement;
    const style = getComputedStyle(element);
    // inherited from a text already grown: grows with it
    if (parent && parent.dataset.fontScaled && style.fontSize === getComputedStyle(parent).fontSize) {
      element.dataset.fontScaled = '1';
      return;
    }
    const size = parseFloat(style.fontSize);
    const line = parseFloat(style.lineHeight);
    element.style.fontSize = size * scale + 'px';
    if (!Number.isNaN(line)) element.style.lineHeight = line * scale + 'px';
    element.dataset.fontScaled = '1';
  };
  const all = () => document.querySelectorAll('body *').forEach(grow);
  new MutationObserver(all).observe(document.body, { subtree: true, childList: true, characterData: true });
  all();
})();`;

/**
 * Texts on the screen that are cut (drawn beyond a box that clips them and does not scroll) or
 * that overlap another text. Texts hidden from view (faded out, behind a picture) are skipped.
 */
// A plain string: the TypeScript loader would wrap named functions in helpers the page lacks.
const TEXT_LAYOUT_FAULTS_SCRIPT = `(() => {
  const shown = (element) => {
    for (let node = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none') return false;
      if (node.getAttribute('aria-hidden') === 'true') return false;
    }
    return true;
  };
  const ownText = (element) =>
    [...element.childNodes].some((n) => n.nodeType === 3 && n.nodeValue.trim());
  const glyph = /[\\uE000-\\uF8FF\\u{F0000}-\\u{FFFFD}]/u;
  const texts = [...document.querySelectorAll('body *')].filter((element) => {
    const box = element.getBoundingClientRect();
    // runs inside a text wrap with it across lines; the text they belong to is the unit
    const inline = getComputedStyle(element).display === 'inline';
    return ownText(element) && !inline && box.width > 0 && box.bottom > 0 && box.top < innerHeight &&
      !glyph.test(element.textContent || '') && shown(element);
  });
  const faults = [];
  const name = (element) => JSON.stringify((element.textContent || '').slice(0, 24));
  for (const element of texts) {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const ellipsized = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    if (!ellipsized && style.overflow !== 'visible' && element.scrollHeight > element.clientHeight + 2)
      faults.push('cut inside itself: ' + name(element));
    for (let node = element.parentElement; node; node = node.parentElement) {
      const clip = getComputedStyle(node);
      if (clip.overflowY === 'visible' && clip.overflowX === 'visible') continue;
      if (/auto|scroll/.test(clip.overflowY + clip.overflowX)) break;
      const frame = node.getBoundingClientRect();
      if (box.top < frame.top - 1 || box.bottom > frame.bottom + 1)
        faults.push('cut by its box: ' + name(element));
      break;
    }
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      if (texts[i].contains(texts[j]) || texts[j].contains(texts[i])) continue;
      const a = texts[i].getBoundingClientRect();
      const b = texts[j].getBoundingClientRect();
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (w <= 2 || h <= 2) continue;
      // a bar drawn over a scrolling list hides what is under it: only texts both in view
      const onTop = (element, box) => {
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        return top !== null && (element.contains(top) || top.contains(element));
      };
      if (onTop(texts[i], a) && onTop(texts[j], b))
        faults.push('overlap: ' + name(texts[i]) + ' and ' + name(texts[j]));
    }
  }
  return faults;
})()`;

/**
 * The script is a single expression, so its array of messages is the result of `evaluate`. Small
 * differences are tolerated: with a clipping box ending at 100, a text ending at 101 passes and
 * one at 102 is cut. Two texts overlap only if they share more than 2 pixels both ways and the
 * centre of each is really on top.
 */
function textLayoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(TEXT_LAYOUT_FAULTS_SCRIPT) as Promise<string[]>;
}

/** Walks the screens a member sees most, auditing each, and returns the findings by screen. */
async function auditScreens(
  page: Page,
  scheme: string,
): Promise<{ screen: string; violations: AxeViolation[] }[]> {
  const found: { screen: string; violations: AxeViolation[] }[] = [];
  // Settling comes first so late content is audited too. The scheme is part of both the label and
  // the picture's name, so the dark run does not overwrite the light run's screenshots.
  const check = async (screen: string) => {
    await settle(page);
    found.push({ screen: `${screen} (${scheme})`, violations: await audit(page) });
    await screenshot(page, `a11y-${screen}-${scheme}`);
  };

  await page.getByText('登录账号', { exact: true }).waitFor();
  await check('login');

  await loginAsDemo(page);
  // `loginAsDemo` returns while this message is still showing, so waiting for it to hide cannot
  // pass too early, and the message stays out of the home audit.
  await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
  // the first tab holds the pinned threads, the second the thread with code
  await page.getByTestId('tab-list-0').getByText('置顶', { exact: true }).first().waitFor();
  await check('home-pinned');
  await page.getByRole('tab', { name: '新帖子', exact: true }).click();
  // Scoped to the second tab's list, so the same title elsewhere in the document cannot match.
  const entry = page.getByTestId('tab-list-1').getByText(CODE_THREAD, { exact: true }).first();
  await entry.waitFor();
  await page.waitForTimeout(1000); // the tab labels cross-fade
  await check('home');

  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await page.getByText('帖子详情', { exact: true }).waitFor();
  // The screen's heading is not enough: the exact text `JS` must show as well before the thread is
  // audited.
  await page.getByText('JS', { exact: true }).first().waitFor();
  await check('thread');
  await backButton(page).click();

  await page.getByLabel('消息', { exact: true }).first().click();
  await page.getByRole('tab', { name: '评论', selected: true }).waitFor();
  await check('messages');

  await page.getByLabel('我的', { exact: true }).first().click();
  await page.getByText('浏览历史', { exact: true }).first().waitFor();
  await check('profile');

  await openProfileItem(page, '设置');
  await check('settings');
  await backButton(page).click();

  await openProfileItem(page, '浏览历史');
  // The browser profile started empty, so this entry comes from opening the thread earlier in the
  // walk. `last()` is used because the home list may still hold the same title earlier in the
  // document.
  await page.getByText(CODE_THREAD, { exact: true }).last().waitFor();
  await check('history');
  return found;
}

describe('accessibility: axe-core on the main screens', () => {
  // Shared by the tests below; each opens its own context through `newAppPage`, so logins,
  // settings and history do not carry over.
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    // If the launch failed, `browser` is still undefined, and the optional call keeps that first
    // error from being followed by a second one.
    await browser?.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`no serious or critical violation on any main screen (${scheme})`, async () => {
      const page = await newAppPage(browser, { colorScheme: scheme });
      const found = await auditScreens(page, scheme);
      console.log(`axe-core, ${scheme}: screen — nodes with violations (serious or critical)`);
      for (const { screen, violations } of found) {
        // Gives for example `color-contrast×3, label×1`. The summary is printed before the
        // assertion, so milder findings show up even when the test passes.
        const rules = violations.map((v) => `${v.id}×${v.nodes.length}`).join(', ');
        console.log(
          `  ${screen}: ${nodeCount(violations, false)} (${nodeCount(violations, true)}) ${rules}`,
        );
      }
      const failures = found.flatMap(({ screen, violations }) =>
        describeViolations(screen, violations),
      );
      // Comparing the length lets the message be the readable list instead of a diff of arrays.
      assert.equal(failures.length, 0, '\n' + failures.join('\n'));
    });
  }
  test('large text: at 1.3× system font size and 字号 大 no text is cut or overlaps', async () => {
    const page = await newAppPage(browser);
    await loginAsDemo(page);
    await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
    await openProfileItem(page, '设置');
    await page.getByRole('button', { name: '字号 大', exact: true }).click();
    await backButton(page).click();
    // Injected after the font setting is changed, so it scales the sizes the app chose: 16px text
    // on a 24px line becomes 20.8px on 31.2px. Its observer lives in the document and reaches the
    // screens opened below only as long as the page is not reloaded.
    await page.evaluate(FONT_SCALE_SCRIPT(1.3));
    const faults: string[] = [];
    // Adds 400 ms to the wait in `settle`, then prefixes each fault with the screen's name, since
    // all screens share one list.
    const look = async (screen: string) => {
      await settle(page);
      await page.waitForTimeout(400);
      await screenshot(page, `a11y-large-${screen}`);
      faults.push(...(await textLayoutFaults(page)).map((fault) => `${screen}: ${fault}`));
    };

    // Going back from the settings leads to the profile, so the home tab has to be chosen again.
    await page.getByLabel('首页', { exact: true }).first().click();
    await page.getByRole('tab', { name: '新帖子', exact: true }).click();
    const entry = page.getByTestId('tab-list-1').getByText(CODE_THREAD, { exact: true }).first();
    await entry.waitFor();
    await page.waitForTimeout(1000);
    await look('home');

    await entry.click();
    await page.getByText('JS', { exact: true }).first().waitFor();
    await look('thread');
    // Only texts inside the window are measured, so the same thread is looked at again from a
    // second scroll position.
    await page.getByText('回复', { exact: true }).first().scrollIntoViewIfNeeded();
    await look('thread-replies');
    // Three lines make the input hold more than one row of enlarged text. Nothing is submitted, so
    // the thread itself stays unchanged.
    await page.getByPlaceholder('写下你的评论...').fill('一行\n两行\n三行');
    await look('reply-bar');
    await backButton(page).click();

    await page.getByLabel('我的', { exact: true }).first().click();
    await page.getByText('浏览历史', { exact: true }).first().waitFor();
    await look('profile');
    // Comparing with an empty list makes a failure print every fault with its screen.
    assert.deepEqual(faults, []);
  });
});
