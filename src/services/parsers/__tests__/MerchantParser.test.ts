/*
 * These tests feed small HTML snippets to parseMerchants and check both the merchants that come
 * back and the log lines written on the way. A helper wraps attributes and inner markup in one
 * card, and withLog runs the parser and returns its result together with the captured lines. One
 * test pins a complete card, the other the fallbacks and the cards that are dropped.
 */
import { MerchantParser } from '../MerchantParser';
import { ORIGIN, withLog } from '../../../test-utils/readerTest';

describe('parseMerchants', () => {
  const card = (attrs: string, inner: string) =>
    `<div class="merchant-card" ${attrs}>${inner}</div>`;

  test('reads a full card', () => {
    // The brand name is trimmed and beats the logo's alt text, and the username loses its @. The
    // logo path is completed with ORIGIN, while the protocol-relative link stays as written.
    const html = card(
      'data-uid="1024"',
      `<div class="merchant-card-front"><img class="merchant-logo" src="/upload/logo.png" alt="ignored">
        <div class="merchant-brand-name"> CloudStar </div></div>
       <a class="merchant-brand-link" href="//shop.example">官网</a><a class="merchant-user-link"> @alice </a>`,
    );
    const { result, lines } = withLog(() => MerchantParser.parseMerchants(html));
    expect(result.map((merchant) => ({ ...merchant }))).toEqual([
      {
        id: 1024,
        name: 'CloudStar',
        logo: `${ORIGIN}/upload/logo.png`,
        link: '//shop.example',
        username: 'alice',
      },
    ]);
    expect(String(result[0])).toBe(
      `Merchant(id: 1024, name: CloudStar, logo: ${ORIGIN}/upload/logo.png)`,
    );
    expect(lines).toEqual(['商家: 找到 1 个商家卡片']);
  });

  test('ids, names and left-out cards', () => {
    const front = (logo: string) => `<div class="merchant-card-front">${logo}</div>`;
    // The ids of the first two cards, abc and the empty text, match the cards' positions 0 and 1.
    // Card 8 has its logo outside the front, so it has neither name nor logo and is dropped, while
    // card 7 survives on its logo alone.
    const html = [
      card('data-uid="abc"', front('<img class="merchant-logo" alt=" Acme ">')),
      card('data-uid=""', '<div class="merchant-brand-name">B</div>'),
      card('data-uid="7"', front('<img class="merchant-logo" src="/upload/logo.png">')),
      card('data-uid="8"', '<img class="merchant-logo" alt="outside the front">'),
      '<div class="merchant-card"><div class="merchant-brand-name">no uid</div></div>',
      card(
        'data-uid="9"',
        '<div class="merchant-brand-name">C</div><a class="merchant-brand-link">x</a><a class="merchant-user-link">@@</a>',
      ),
    ].join('');
    const { result, lines } = withLog(() => MerchantParser.parseMerchants(html));
    expect(result.map((merchant) => ({ ...merchant }))).toEqual([
      { id: 0, name: 'Acme', logo: '', link: null, username: null },
      { id: 1, name: 'B', logo: '', link: null, username: null },
      { id: 7, name: '', logo: `${ORIGIN}/upload/logo.png`, link: null, username: null },
      { id: 9, name: 'C', logo: '', link: null, username: '' },
    ]);
    // The count is taken before cards are dropped: card 8 is included, the one without data-uid is
    // not.
    expect(lines).toEqual(['商家: 找到 5 个商家卡片']);
  });
});
