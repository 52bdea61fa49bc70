import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, loginAsDemo, newAppPage, screenshot } from '../helpers';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const CODE_THREAD = '分享一个 Node.js 批量检测域名到期时间的小脚本';

interface AxeNode {
  target: string[];
  html: string;
  failureSummary?: string;
}
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

/** Runs axe-core on what is shown; pages kept below the one on top are hidden and skipped. */
async function audit(page: Page): Promise<AxeViolation[]> {
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: Function } }).axe;
    const result = await axe.run(document, {
      // A phone app has no page landmarks: each screen is the whole window, so the rule that
      // asks for all content inside landmarks says nothing about what TalkBack reads.
      rules: { region: { enabled: false } },
      resultTypes: ['violations'],
    });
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
  return violations
    .filter((v) => SERIOUS.has(v.impact ?? ''))
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${screen}: ${v.id} (${v.impact}) ${n.target.join(' ')}\n    ${n.html}\n    ${n.failureSummary ?? ''}`,
      ),
    );
}

function nodeCount(violations: AxeViolation[], serious: boolean): number {
  return violations
    .filter((v) => !serious || SERIOUS.has(v.impact ?? ''))
    .reduce((sum, v) => sum + v.nodes.length, 0);
}

async function settle(page: Page): Promise<void> {
  // pictures and highlighted code arrive after the first paint
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(600);
}

function backButton(page: Page) {
  // one word for back on every screen
  return page.locator('[aria-label="返回"]:visible').first();
}

async function openProfileItem(page: Page, item: '设置' | '浏览历史'): Promise<void> {
  await page.getByLabel('我的', { exact: true }).first().click();
  await page.getByText(item, { exact: true }).first().click();
  await page.getByText(item, { exact: true }).last().waitFor();
}

/** Walks the screens a member sees most, auditing each, and returns the findings by screen. */
async function auditScreens(
  page: Page,
  scheme: string,
): Promise<{ screen: string; violations: AxeViolation[] }[]> {
  const found: { screen: string; violations: AxeViolation[] }[] = [];
  const check = async (screen: string) => {
    await settle(page);
    found.push({ screen: `${screen} (${scheme})`, violations: await audit(page) });
    await screenshot(page, `a11y-${screen}-${scheme}`);
  };

  await page.getByText('登录账号', { exact: true }).waitFor();
  await check('login');

  await loginAsDemo(page);
  await page.getByText('登录成功！', { exact: true }).waitFor({ state: 'hidden', timeout: 8000 });
  await page.getByRole('tab', { name: '新帖子', exact: true }).click();
  const entry = page.getByTestId('tab-list-1').getByText(CODE_THREAD, { exact: true }).first();
  await entry.waitFor();
  await page.waitForTimeout(1000); // the tab labels cross-fade
  await check('home');

  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await page.getByText('帖子详情', { exact: true }).waitFor();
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
  await page.getByText(CODE_THREAD, { exact: true }).last().waitFor();
  await check('history');
  return found;
}

describe('accessibility: axe-core on the main screens', () => {
  let browser: Browser;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`no serious or critical violation on any main screen (${scheme})`, async () => {
      const page = await newAppPage(browser, { colorScheme: scheme });
      const found = await auditScreens(page, scheme);
      console.log(`axe-core, ${scheme}: screen — nodes with violations (serious or critical)`);
      for (const { screen, violations } of found) {
        const rules = violations.map((v) => `${v.id}×${v.nodes.length}`).join(', ');
        console.log(
          `  ${screen}: ${nodeCount(violations, false)} (${nodeCount(violations, true)}) ${rules}`,
        );
      }
      const failures = found.flatMap(({ screen, violations }) =>
        describeViolations(screen, violations),
      );
      assert.equal(failures.length, 0, '\n' + failures.join('\n'));
    });
  }
});
