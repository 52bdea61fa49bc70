/*
 * Checks two readers of MoyuMarketParser on small handmade pages: one turns marked list items into
 * feed entries, the other turns table rows into domains for sale. Each group has its own builders,
 * which produce a complete item or row so that a case can alter a single piece. Much of the
 * checking is about fallbacks, that is, which source wins when several are present and what value
 * stands in when none is. Bad entries and rows must drop out without taking their neighbours
 * along.
 */
import { MoyuMarketParser } from '../MoyuMarketParser';
import { NOW, ORIGIN, freezeClockAtNow, withLog } from '../../../test-utils/readerTest';

freezeClockAtNow();

describe('parseMoyuList', () => {
  // The default attributes are what marks a feed entry; a test below changes them to show that the
  // class alone, or another data-rss-item value, is not enough.
  const item = (inner: string, attrs = 'class="media thread" data-rss-item="1"') =>
    `<li ${attrs}>${inner}</li>`;
  // Title and link are the two parts an entry cannot do without. The other fields have fallbacks,
  // so this headline alone makes a valid entry.
  const headline = '<div class="subject"><a href="https://feed.example.com/1">标题</a></div>';

  test('reads a full entry', () => {
    // Three sources compete here: the icon title V2EX, a background span with blanks only, and
    // 少数派. The blank span is passed over and the next one wins over the icon.
    const html = item(
      `<img class="avatar-3" src="upload/rss/1.png" title="V2EX">${headline}
       <span class="username"> bob </span><span class="date">2024-03-05</span>
       <span style="background: #eee">  </span><span style="background: #def">少数派</span>`,
    );
    const { result, lines } = withLog(() => MoyuMarketParser.parseMoyuList(`<ul>${html}</ul>`));
    expect(result).toHaveLength(1);
    expect({ ...result[0] }).toEqual({
      title: '标题',
      link: 'https://feed.example.com/1',
      author: 'bob',
      source: '少数派',
      avatar: `${ORIGIN}/upload/rss/1.png`,
      createdAt: new Date(2024, 2, 5),
    });
    expect(lines).toEqual(['摸鱼: 找到 1 个 RSS 项目']);
  });

  // The order is the first background span with text, then the icon's title, then ''.
  test.each([
    [
      'no background span: the icon title',
      `<img class="avatar-3" src="a.png" title="V2EX">${headline}`,
      'V2EX',
    ],
    [
      'only empty background spans and no icon',
      `${headline}<span style="background:x"></span>`,
      '',
    ],
    ['an icon without title', `<img class="avatar-3" src="a.png">${headline}`, ''],
  ])('source from %s', (_name, inner, source) => {
    expect(MoyuMarketParser.parseMoyuList(item(inner))[0].source).toBe(source);
  });

  // An entry with no usable title or link is dropped instead of being returned with blanks.
  test.each([
    ['a headline link without href', '<div class="subject"><a>标题</a></div>'],
    ['an empty title', '<div class="subject"><a href="x"> </a></div>'],
    ['no headline', '<a href="x">标题</a>'],
  ])('skips %s', (_name, inner) => {
    expect(MoyuMarketParser.parseMoyuList(item(inner))).toEqual([]);
  });

  test('only entries marked as RSS items are read', () => {
    const html =
      item(headline, 'class="media thread"') +
      item(headline, 'class="media thread" data-rss-item="2"');
    expect(MoyuMarketParser.parseMoyuList(html)).toEqual([]);
  });

  test('missing author and date give the empty text and now', () => {
    const [entry] = MoyuMarketParser.parseMoyuList(item(headline));
    expect(entry.author).toBe('');
    expect(entry.avatar).toBe('');
    expect(entry.createdAt.getTime()).toBe(NOW.getTime());
  });
});

describe('parseDomainMarket', () => {
  // Builds one table row with a cell per string, so the number of strings decides whether the row
  // has the five cells the reader asks for.
  const row = (cells: string[]) => `<tr>${cells.map((cell) => `<td>${cell}</td>`).join('')}</tr>`;
  const table = (...rows: string[]) =>
    `<table><tbody id="domain-list-tbody">${rows.join('')}</tbody></table>`;
  // Cells are addressed by position: 0 domain and verify status, 1 price, 2 description, 3 length,
  // 4 publisher. An override of '' leaves an empty cell, so the row still has five.
  const standard = (overrides: Partial<Record<0 | 1 | 2 | 3 | 4, string>>) => {
    // The whois call and the link text name different domains, so the result name.com shows that
    // the call is preferred.
    const cells = [
      `<a onclick="showDomainWhois('name.com')">shown.com</a><span class="domain-verify-status verified"></span>`,
      '<span>￥1,200</span>',
      '<span class="domain-description-text">好域名</span>',
      '8',
      '<a class="publisher-name">alice</a>',
    ];
    // Object.entries returns the indices as strings, hence the Number() before they index the
    // array.
    for (const [index, cell] of Object.entries(overrides)) cells[Number(index)] = cell;
    return row(cells);
  };

  test('reads a full row', () => {
    const { result, lines } = withLog(() =>
      MoyuMarketParser.parseDomainMarket(table(standard({}))),
    );
    // The length 8 is taken from its cell, although name has four letters. The spread object has
    // no priceDisplay, which is why that is read from the item itself afterwards.
    expect({ ...result[0] }).toEqual({
      domain: 'name.com',
      suffix: 'com',
      length: 8,
      price: 1200,
      isInquiry: false,
      description: '好域名',
      publisher: 'alice',
      isVerified: true,
    });
    expect(result[0].priceDisplay).toBe('￥1,200');
    expect(lines).toEqual(['域名市场: 找到 1 行']);
  });

  // The suffix is what follows the first dot, so link.co.uk gives co.uk. A unit multiplies when it
  // touches the digits and does not begin a word: 1.5万 is 15000 and 12k is 12000, but '3 w' stays
  // 3 and 80kg stays 80. Without a unit the fraction is dropped. 面议 is not an inquiry, yet with a
  // null price it is displayed as 询价 too. 未知 stands for a missing publisher element, not an empty
  // one.
  test.each([
    [
      'the link text without a whois call',
      { 0: '<a href="#">link.co.uk</a>' },
      { domain: 'link.co.uk', suffix: 'co.uk' },
    ],
    ['a domain starting with a dot', { 0: '<a>.hidden</a>' }, { domain: '.hidden', suffix: '' }],
    [
      'a verify status without "verified"',
      { 0: '<a>a.b</a><span class="domain-verify-status pending"></span>' },
      { isVerified: false },
    ],
    ['no verify status', { 0: '<a>a.b</a>' }, { isVerified: false }],
    [
      'price on request',
      { 1: '<span>询价</span>' },
      { isInquiry: true, price: null, priceDisplay: '询价' },
    ],
    ['a price of 1.5万', { 1: '<span>1.5万</span>' }, { price: 15000, priceDisplay: '￥15,000' }],
    ['a price of 12k', { 1: '<span>12k</span>' }, { price: 12000 }],
    ['a price followed by a word', { 1: '<span>5000 Web</span>' }, { price: 5000 }],
    ['a unit apart from the digits', { 1: '<span>3 w</span>' }, { price: 3 }],
    ['a letter that starts a word', { 1: '<span>80kg</span>' }, { price: 80 }],
    ['a price of 1,200', { 1: '<span>1,200</span>' }, { price: 1200 }],
    ['a price of 1.5 without a unit', { 1: '<span>1.5</span>' }, { price: 1 }],
    [
      'a price without digits',
      { 1: '<span>面议</span>' },
      { isInquiry: false, price: null, priceDisplay: '询价' },
    ],
    ['no price span', { 1: '12000' }, { price: null }],
    [
      'a description of "--"',
      { 2: '<span class="domain-description-text">--</span>' },
      { description: null },
    ],
    ['no description element', { 2: '' }, { description: null }],
    ['a length of 5位 falls back to the dot position', { 3: '5位' }, { length: 4 }],
    ['no publisher element', { 4: 'bob' }, { publisher: '未知' }],
    ['an empty publisher', { 4: '<span class="publisher-name"></span>' }, { publisher: '' }],
  ])('%s', (_name, overrides, expected) => {
    const [item] = MoyuMarketParser.parseDomainMarket(table(standard(overrides)));
    // priceDisplay is added by hand because the spread does not carry it. toMatchObject then
    // compares just the keys a case lists.
    expect({ ...item, priceDisplay: item.priceDisplay }).toMatchObject(expected);
  });

  test('a length fallback for a domain without a dot is 0, and capped at 999', () => {
    // The dot stands at position 1500, beyond the cap, which gives 999. The '?' in the length cell
    // is no number and so forces the fallback; for nodot, which has no dot, that gives 0.
    const long = 'x'.repeat(1500) + '.com';
    const items = MoyuMarketParser.parseDomainMarket(
      table(standard({ 0: '<a>nodot</a>', 3: '?' }), standard({ 0: `<a>${long}</a>`, 3: '?' })),
    );
    expect(items.map((item) => item.length)).toEqual([0, 999]);
  });

  test('rows with fewer than five cells or no domain are skipped; a lone-comma price fails its row', () => {
    // Of these five rows, the first has four cells, the second has no link and the third has an
    // empty domain both in its call and in its text. The fourth fails while its price is read, and
    // the last is kept.
    const html = table(
      row(['<a>a.com</a>', '', '', '']),
      standard({ 0: '<span>no link</span>' }),
      standard({ 0: '<a onclick="showDomainWhois(\'\')"></a>' }),
      standard({ 0: '<a>comma.com</a>', 1: '<span>价格 , 待定</span>' }),
      standard({ 0: '<a>kept.com</a>' }),
    );
    const { result, lines } = withLog(() => MoyuMarketParser.parseDomainMarket(html));
    expect(result.map((item) => item.domain)).toEqual(['kept.com']);
    expect(lines[0]).toBe('域名市场: 找到 5 行');
    // One line beyond the count means that the three skipped rows are silent and that the failure
    // is caught per row, since the row after it is still read.
    expect(lines.slice(1)).toHaveLength(1);
    expect(lines[1]).toMatch(/^解析域名行失败: /);
  });

  // The row itself is complete; what is missing is the id domain-list-tbody on the table body.
  test('rows outside the market table are not read', () => {
    expect(
      MoyuMarketParser.parseDomainMarket(`<table><tbody>${standard({})}</tbody></table>`),
    ).toEqual([]);
  });
});
