/**
 * Page templates. The markup follows the forum's own theme closely: the app reads these pages
 * with CSS selectors and, for replies, with regular expressions over the raw text, so class
 * order, attribute order and spacing inside the reply blocks matter.
 */
import {
  DomainListing,
  Member,
  Merchant,
  MoyuEntry,
  Notice,
  PmContact,
  Reply,
  Thread,
} from './data';
import { Forum, ListKind, SearchRange, Session, escapeHtml as esc } from './forum';

/**
 * Used in the page titles, the navbar brand, the footer and the login and welcome cards, so
 * changing it renames the site everywhere at once. Templates insert it without escaping, except in
 * titles, which layout escapes.
 */
export const SITE_NAME = 'Quorin论坛';

/**
 * Both fields are optional. The templates decide between visitor and member markup by looking at
 * member alone; session is not consulted for that choice.
 */
export interface Viewer {
  readonly member?: Member;
  readonly session?: Session;
}

// --- small helpers ----------------------------------------------------------------------

function pad(n: number): string {
  // Pads to at least two digits and never cuts: 5 becomes "05", 12 stays "12".
  return String(n).padStart(2, '0');
}

/**
 * Builds the date from local-time getters, so the result depends on the server's time zone.
 * getMonth counts from zero, hence the + 1: a date in January gives month 0 and prints as "01".
 */
export function formatDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local time in the form the reply blocks carry in their datetime attribute. */
export function formatDateTime(date: Date): string {
  // Reuses formatDate and joins the time with a plain space rather than the ISO "T", without a
  // zone suffix. A reader of the datetime attribute has to assume the server's local time.
  return `${formatDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** The forum's relative times: seconds, minutes, hours, days, months up to a year, then the date. */
export function humanDate(date: Date, now: Date = new Date()): string {
  // Whole elapsed seconds. A date later than now would give a negative number, so it is clamped to
  // 0, which the next line then shows as one second ago.
  const seconds = Math.max(0, Math.floor((now.getTime() - date.getTime()) / 1000));
  // The tests run from the smallest unit up and each relies on the earlier ones having failed, so
  // their order matters. The inner maximum turns 0 into 1, so "0秒前" is never printed.
  if (seconds < 60) return `${Math.max(1, seconds)}秒前`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`;
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`;
  // Units are rounded down: 90 seconds is one minute ago, and 47 hours is 169200 seconds, which
  // divided by 86400 gives one day ago.
  if (seconds < 30 * 86400) return `${Math.floor(seconds / 86400)}天前`;
  // A month counts as 30 days here, so an age of 364 days prints as 12 months, since 364 / 30
  // rounds down to 12. From 365 days on the function falls through to the plain date.
  if (seconds < 365 * 86400) return `${Math.floor(seconds / (30 * 86400))}月前`;
  return formatDate(date);
}

/** Lists abbreviate large view counts ("1.2k"); the thread page shows the full number. */
export function shortCount(n: number): string {
  // 999 stays "999", 1000 becomes "1.0k" and 1234 becomes "1.2k". There is no larger unit, so
  // 1234567 prints as "1234.6k".
  return n >= 1000 ? `${(n / 1000).toFixed(1)}k` : String(n);
}

/** Avatars are addressed relative to the site root, as the forum's theme writes them. */
function avatarPath(uid: number): string {
  // There is no leading slash. The sidebar box and the navbar add one themselves, while list rows
  // and reply blocks use the path as it is, which works because the page addresses sit directly
  // under the root.
  return `upload/avatar/${uid}.png`;
}

/**
 * Falls back to a "deactivated" label when the forum has no member for the uid, so old threads and
 * replies still render. The name comes back unescaped; callers pass it through esc before putting
 * it into markup.
 */
function memberName(forum: Forum, uid: number): string {
  return forum.member(uid)?.username ?? '已注销';
}

/** The forum's pager: "◀", the pages (the shown one active), "▶"; `always` shows a lone page too. */
function pagination(
  current: number,
  total: number,
  href: (page: number) => string,
  always = false,
): string {
  // Ordinary lists drop the pager when everything fits on one page. With always set, a total of 1
  // still yields a nav holding a single active link.
  if (total <= 1 && !always) return '';
  // The arrows leave active at its default of false, so just the number of the current page gets
  // the active class. The href callback lets each page type keep its own address scheme.
  const link = (page: number, label: string | number, active = false) =>
    `<li class="page-item${active ? ' active' : ''}"><a href="${href(page)}" class="page-link">${label}</a></li>`;
  const items: string[] = [];
  // The back arrow is pushed before the numbers and the forward arrow after them, each just when
  // there is a page to go to. For page 2 of 3 the items are ◀, 1, 2 (active), 3, ▶; on page 1 of 3
  // the first arrow is absent.
  if (current > 1) items.push(link(current - 1, '◀'));
  for (let page = 1; page <= total; page++) items.push(link(page, page, page === current));
  if (current < total) items.push(link(current + 1, '▶'));
  return `<nav class="my-3"><ul class="pagination justify-content-center">${items.join('')}</ul></nav>`;
}

// --- layout -----------------------------------------------------------------------------

interface LayoutOptions {
  /**
   * Passed as plain text: layout escapes it, so a caller that escapes it first would show entities
   * such as &amp; in the browser's title bar.
   */
  readonly title: string;
  readonly viewer: Viewer;
  /**
   * Picks the navbar item to highlight. Pages that leave it out, such as search or a thread,
   * highlight none.
   */
  readonly active?: 'home' | 'moyu' | 'market' | 'provider' | 'notice' | 'my';
  /**
   * Finished markup, inserted as it stands, and the same goes for aside. Text values inside it
   * must be escaped by the page function that builds it.
   */
  readonly main: string;
  readonly aside?: string;
}

/**
 * Puts label, href and icon into the markup unchanged, so it expects literals like the ones layout
 * passes, not text that still needs escaping.
 */
function navItem(label: string, href: string, active: boolean, icon: string): string {
  return `<li class="nav-item${active ? ' active' : ''}"><a class="nav-link" href="${href}"><i class="${icon}"></i> ${label}</a></li>`;
}

/**
 * Builds the right-hand part of the navbar. A visitor gets one login link; a member gets the
 * posting, notices, profile and logout links.
 */
function userNav(viewer: Viewer): string {
  const member = viewer.member;
  if (!member) {
    // A visitor's pages carry none of the member's links.
    return `<li class="nav-item"><a class="nav-link" href="/login.htm"><i class="icon-user"></i> 登录</a></li>`;
  }
  // The whitespace used for joining keeps the items aligned with the indentation of the layout
  // template; it has no effect on what the browser shows.
  return [
    `<li class="nav-item"><a class="nav-link" href="/thread-create-0.htm"><i class="icon-edit"></i> 发帖</a></li>`,
    `<li class="nav-item"><a class="nav-link" href="/my-notice-2.htm"><i class="icon-bell"></i> 消息</a></li>`,
    `<li class="nav-item username"><a class="nav-link" href="/my.htm"><img class="avatar-1" src="/${avatarPath(member.uid)}"> ${esc(member.username)} (UID: ${member.uid})</a></li>`,
    `<li class="nav-item"><a class="nav-link" href="/user-logout.htm"><i class="icon-sign-out"></i> 退出</a></li>`,
  ].join('\n        ');
}

/**
 * Wraps the page functions' content in the full HTML document, so header, navigation and footer
 * are changed here for all of them. The short status bodies at the end of the module do not pass
 * through it.
 */
export function layout({ title, viewer, active, main, aside }: LayoutOptions): string {
  // With a sidebar the row is split 9 to 3 in the twelve-column grid; without one the main column
  // takes all 12. An empty aside string counts as no sidebar.
  const columns = aside
    ? `<div class="col-lg-9 main">${main}</div>\n      <div class="col-lg-3 aside">${aside}</div>`
    : `<div class="col-12 main">${main}</div>`;
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no">
  <title>${esc(title)}</title>
  <link rel="stylesheet" href="/static/forum.css">
</head>
<body>
  <header class="navbar navbar-expand-lg navbar-dark bg-dark" id="header">
    <div class="container">
      <a class="navbar-brand" href="/">${SITE_NAME}</a>
      <ul class="navbar-nav mr-auto">
        ${navItem('首页', '/', active === 'home', 'icon-home')}
        ${navItem('摸鱼', '/index-1-2.htm', active === 'moyu', 'icon-coffee')}
        ${navItem('市场', '/domain-market.htm', active === 'market', 'icon-shopping-cart')}
        ${navItem('商家', '/provider.htm', active === 'provider', 'icon-certificate')}
      </ul>
      <ul class="navbar-nav">
        ${userNav(viewer)}
      </ul>
    </div>
  </header>
  <main id="body">
    <div class="container">
      <div class="row">
      ${columns}
      </div>
    </div>
  </main>
  <footer id="footer" class="text-muted small">
    <div class="container">© 2026 ${SITE_NAME} · 本站为演示站点，数据均为虚构</div>
  </footer>
</body>
</html>
`;
}

/**
 * Header and body are markup, not text, so callers escape values beforehand. A missing or empty
 * header leaves out the header element altogether, and callers that want just an extra class pass
 * undefined in its place.
 */
function card(body: string, header?: string, extraClass = ''): string {
  const head = header ? `<div class="card-header">${header}</div>` : '';
  return `<div class="card ${extraClass}">${head}<div class="card-body">${body}</div></div>`;
}

/** The member box of the front page and the member page. */
function memberAside(forum: Forum, member: Member): string {
  return `<div id="my_aside">
  <div class="card">
    <div class="card-header text-center"><img class="avatar-4" src="/${avatarPath(member.uid)}" alt="${esc(member.username)}"></div>
    <div class="card-body text-center">${esc(member.username)}</div>
    <div class="list-group list-group-flush small">
      <a class="list-group-item" href="/user-${member.uid}.htm">我的主题（${forum.threadCount(member.uid)}）</a>
      <a class="list-group-item" href="/my-notice-2.htm">我的消息</a>
      <a class="list-group-item" href="/thread-create-0.htm">发表主题</a>
    </div>
  </div>
</div>`;
}

/**
 * Stands where memberAside would be when nobody is logged in, pointing to the login page.
 */
function visitorAside(): string {
  return card(
    `<h5 class="card-title">欢迎来到 ${SITE_NAME}</h5>
<p class="text-muted small">请先登录后参与讨论。还没有账号？使用邀请码即可注册。</p>
<a class="btn btn-primary btn-block" href="/login.htm">登录</a>`,
  );
}

/**
 * Chooses the upper box by whether the viewer has a member, then adds the statistics card for
 * everyone. The totals are the lengths of the forum's data arrays at the time of rendering, so
 * they follow new threads and replies on the next request.
 */
function frontAside(forum: Forum, viewer: Viewer): string {
  const box = viewer.member ? memberAside(forum, viewer.member) : visitorAside();
  const stats = card(
    `<p class="small mb-1">会员：${forum.data.members.length}</p><p class="small mb-1">主题：${forum.data.threads.length}</p><p class="small mb-0">回复：${forum.data.replies.length}</p>`,
    '论坛统计',
  );
  return `${box}\n${stats}`;
}

// --- thread lists -----------------------------------------------------------------------

export function threadItem(forum: Forum, thread: Thread): string {
  // Fetched once per row and used for both the reply count and the last reply, so the two agree
  // within one row.
  const threadReplies = forum.replies(thread.tid);
  const replies = threadReplies.length;
  // The last element of the array counts as the latest reply, so this depends on forum.replies
  // returning them oldest first. Without replies the index is -1, which yields undefined and
  // leaves the arrow part of the row empty.
  const last = threadReplies[replies - 1];
  // After the author: who replied last, and when (the order of 新评论).
  const lastReply = last
    ? `\n        <span class="text-grey mx-1">←</span><span class="username text-grey mr-1" uid="${last.uid}">${esc(memberName(forum, last.uid))}</span><span class="date text-grey">${humanDate(last.created)}</span>`
    : '';
  // A pinned thread can be marked by the row's class, by an icon before the subject, or by both.
  // The value "class" sets just top_3, "icon" just the image, and "both" sets the two, so a reader
  // of the page has to check for either mark.
  const pinClass = thread.pin === 'class' || thread.pin === 'both' ? ' top_3' : '';
  const pinIcon =
    thread.pin === 'icon' || thread.pin === 'both'
      ? '<i class="icon-top-3" title="置顶"></i> '
      : '';
  // Escaped once and used twice, in the avatar's alt attribute and in the author span.
  const name = esc(memberName(forum, thread.uid));
  return `<li class="media thread tap${pinClass}" data-tid="${thread.tid}" data-href="thread-${thread.tid}.htm">
  <a href="user-${thread.uid}.htm" class="mr-3" tabindex="-1"><img class="avatar-3" src="${avatarPath(thread.uid)}" alt="${name}"></a>
  <div class="media-body">
    <div class="subject break-all">${pinIcon}<a href="thread-${thread.tid}.htm">${esc(thread.subject)}</a></div>
    <div class="d-flex justify-content-between small mt-1">
      <div>
        <span class="username text-grey mr-1" uid="${thread.uid}">${name}</span>
        <span class="date text-grey">${humanDate(thread.created)}</span>${lastReply}
      </div>
      <div class="text-muted small">
        <span class="ml-2"><i class="icon-eye"></i> ${shortCount(thread.views)}</span>
        <span class="ml-2 badge-count" style="background: #eef0ff; color: #6b4eff;">${replies}</span>
      </div>
    </div>
  </div>
</li>`;
}

/**
 * Shared by the front page, search results and member page, so a thread row looks the same to a
 * parser in all three. Rows keep the order of the array passed in. The callers handle an empty
 * list themselves, each with its own message.
 */
export function threadListFragment(forum: Forum, threads: readonly Thread[]): string {
  return `<ul class="list-unstyled threadlist mb-0">\n${threads.map((t) => threadItem(forum, t)).join('\n')}\n</ul>`;
}

/**
 * The order here is the order of the tabs on screen. Moyu is not a ListKind, because its entries
 * are not forum threads and it has its own page function, but it shares the tab bar. The addresses
 * must stay in step with listPageHref, which builds the later pages of the first three.
 */
const LIST_TABS: readonly [ListKind | 'moyu', string, string][] = [
  ['latest', '新评论', '/index.htm'],
  ['newest', '新帖子', '/index-1-5.htm'],
  ['recommended', '推荐帖', '/index-1-1.htm'],
  ['moyu', '摸鱼', '/index-1-2.htm'],
];

/**
 * Also called by moyuPage, which is why the parameter is wider than ListKind. The tab whose kind
 * equals the argument gets the active class.
 */
function listTabs(active: ListKind | 'moyu'): string {
  const tabs = LIST_TABS.map(
    ([kind, label, href]) =>
      `<li class="nav-item"><a class="nav-link${kind === active ? ' active' : ''}" href="${href}">${label}</a></li>`,
  );
  return `<ul class="nav nav-tabs card-header-tabs">${tabs.join('')}</ul>`;
}

/**
 * Gives the address of a page within a list. The number after the page tells the lists apart:
 * newest page 2 is /index-2-5.htm and recommended page 2 is /index-2-1.htm.
 */
export function listPageHref(kind: ListKind, page: number): string {
  // The latest list has no list number, and its first page uses the bare /index.htm, the same
  // address its tab carries. Page 3 is /index-3.htm.
  if (kind === 'latest') return page === 1 ? '/index.htm' : `/index-${page}.htm`;
  return `/index-${page}-${kind === 'newest' ? 5 : 1}.htm`;
}

/**
 * Renders threads that have already been selected, sorted and cut to one page; page and totalPages
 * serve just the pager.
 */
export function indexPage(
  forum: Forum,
  viewer: Viewer,
  kind: ListKind,
  page: number,
  threads: readonly Thread[],
  totalPages: number,
): string {
  // An empty list still writes the threadlist element before the message, so a selector looking
  // for the list finds it with no rows instead of finding nothing.
  const list = threads.length
    ? threadListFragment(forum, threads)
    : `<ul class="list-unstyled threadlist mb-0"></ul><p class="text-muted text-center py-4">暂无主题</p>`;
  const main = `<div class="card card-threadlist">
  <div class="card-header">${listTabs(kind)}</div>
  <div class="card-body">${list}</div>
</div>
${pagination(page, totalPages, (p) => listPageHref(kind, p))}`;
  return layout({
    title: SITE_NAME,
    viewer,
    active: 'home',
    main,
    aside: frontAside(forum, viewer),
  });
}

// --- moyu and market --------------------------------------------------------------------

function moyuItem(entry: MoyuEntry): string {
  // Feed entries may lack an author. The whole span is then left out, so a parser sees no username
  // element rather than an empty one.
  const author = entry.author
    ? `<span class="username text-grey mr-1">${esc(entry.author)}</span>`
    : '';
  // The row carries data-rss-item and the full outside link in data-href, where a forum thread
  // carries data-tid and a relative address. These attributes distinguish the two kinds of row,
  // which share the other classes.
  return `<li class="media thread tap" data-rss-item="1" data-href="${esc(entry.link)}">
  <img class="avatar-3 mr-3" src="upload/rss/${entry.iconId}.png" title="${esc(entry.source)}" alt="">
  <div class="media-body">
    <div class="subject break-all"><a href="${esc(entry.link)}" target="_blank" rel="nofollow noopener">${esc(entry.title)}</a></div>
    <div class="small mt-1">
      ${author}<span class="date text-grey">${humanDate(entry.created)}</span>
      <span class="badge ml-2" style="background: #e8f0fe; color: #1a73e8;">${esc(entry.badgeText)}</span>
    </div>
  </div>
</li>`;
}

/**
 * Needs no forum argument, since an entry brings its own author and source text. No aside is
 * passed, so the list takes the full width.
 */
export function moyuPage(
  viewer: Viewer,
  page: number,
  entries: readonly MoyuEntry[],
  totalPages: number,
): string {
  const list = entries.length ? entries.map(moyuItem).join('\n') : '';
  // The list element is written in either case and this message follows it, so an empty page
  // differs from a full one just by having no rows.
  const empty = entries.length ? '' : '<p class="text-muted text-center py-4">暂无内容</p>';
  const main = `<div class="card card-threadlist">
  <div class="card-header">${listTabs('moyu')}</div>
  <div class="card-body"><ul class="list-unstyled threadlist mb-0">
${list}
</ul>${empty}</div>
</div>
${pagination(page, totalPages, (p) => `/index-${p}-2.htm`)}`;
  return layout({ title: `摸鱼 - ${SITE_NAME}`, viewer, active: 'moyu', main });
}

function priceText(price: number | null): string {
  // Only null means that the price is on request; a price of 0 prints as ￥0. The fixed en-US
  // locale keeps the comma grouping independent of the server's settings, so 12000 becomes
  // ￥12,000.
  return price === null ? '询价' : `￥${price.toLocaleString('en-US')}`;
}

/**
 * Produces one table row whose six cells must line up with the header cells in marketPage: domain,
 * price, description, length, publisher, contact.
 */
function domainRow(forum: Forum, listing: DomainListing): string {
  const status = listing.verified
    ? '<span class="domain-verify-status verified" title="已验证所有权"><i class="icon-check"></i></span>'
    : '<span class="domain-verify-status unverified" title="未验证"><i class="icon-question"></i></span>';
  // The inquiry class is added under the same null test that priceText uses, so the style and the
  // text cannot disagree.
  const priceClass = listing.price === null ? 'domain-price inquiry' : 'domain-price';
  // There are three forms: bareDashes gives the two dashes directly in the cell, a null
  // description gives them inside a muted span, and other text is escaped inside a plain span.
  // bareDashes is tested first, so it wins even when a description is present.
  const description =
    listing.bareDashes || listing.description === null
      ? listing.bareDashes
        ? '--'
        : '<span class="domain-description-text text-muted">--</span>'
      : `<span class="domain-description-text">${esc(listing.description)}</span>`;
  // The length column counts just the part before the first dot: "abc.com" gives 3, and
  // "abc.com.cn" gives 3 as well.
  const label = listing.domain.split('.')[0];
  return `<tr>
  <td><a href="javascript:void(0)" onclick="showDomainWhois('${esc(listing.domain)}')" class="domain-name">${esc(listing.domain)}</a> ${status}</td>
  <td><span class="${priceClass}">${priceText(listing.price)}</span></td>
  <td>${description}</td>
  <td>${label.length}</td>
  <td><a href="user-${listing.publisherUid}.htm" class="publisher-name">${esc(memberName(forum, listing.publisherUid))}</a></td>
  <td><a class="btn btn-sm btn-outline-primary" href="user-${listing.publisherUid}.htm">联系</a></td>
</tr>`;
}

export function marketPage(
  forum: Forum,
  viewer: Viewer,
  page: number,
  listings: readonly DomainListing[],
  totalPages: number,
): string {
  // With no listings this is an empty string: the table and its tbody are still written, and the
  // message appears below them.
  const rows = listings.map((l) => domainRow(forum, l)).join('\n');
  const main = `<div class="card">
  <div class="card-header">域名市场</div>
  <div class="card-body p-0">
    <table class="table table-hover mb-0 domain-table">
      <thead><tr><th>域名</th><th>价格</th><th>简介</th><th>长度</th><th>发布者</th><th></th></tr></thead>
      <tbody id="domain-list-tbody">
${rows}
      </tbody>
    </table>
    ${listings.length ? '' : '<p class="text-muted text-center py-4">暂无域名</p>'}
  </div>
</div>
${pagination(page, totalPages, (p) => (p === 1 ? '/domain-market.htm' : `/domain-market-page-${p}.htm`))}`;
  return layout({ title: `域名市场 - ${SITE_NAME}`, viewer, active: 'market', main });
}

// --- search -----------------------------------------------------------------------------

const RANGE_LABELS: Record<SearchRange, string> = { 1: '标题', 0: '内容', 3: '用户' };

/**
 * The hits arrive already found; the range just selects the word in the heading. There is no
 * pager, so all hits are rendered on one page and the count in the heading is the length of that
 * array.
 */
export function searchPage(
  forum: Forum,
  viewer: Viewer,
  keyword: string,
  range: SearchRange,
  hits: readonly Thread[],
): string {
  const body = hits.length
    ? threadListFragment(forum, hits)
    : `<p class="text-muted text-center py-4">没有找到与“${esc(keyword)}”相关的内容</p>`;
  const main = `<div class="card">
  <div class="card-header">搜索${RANGE_LABELS[range]}：${esc(keyword)}（${hits.length} 个结果）</div>
  <div class="card-body">${body}</div>
</div>`;
  // The keyword is escaped in the heading and the message but passed raw here, because layout
  // escapes the title itself.
  return layout({ title: `搜索 ${keyword} - ${SITE_NAME}`, viewer, main });
}

// --- thread page ------------------------------------------------------------------------

function replyBlock(forum: Forum, thread: Thread, reply: Reply, floor: number): string {
  // Used in the avatar's alt text and in the author link; a reply by a removed member shows the
  // fallback label in both.
  const name = esc(memberName(forum, reply.uid));
  // Marks replies written by the thread's own author, by comparing uids. It does not depend on the
  // reply's floor number.
  const firstFloor =
    reply.uid === thread.uid
      ? ' <span class="badge badge-primary haya-post-info-first-floor">楼主</span>'
      : '';
  // The explicit test against undefined means that a pid of 0 would still be looked up. If the
  // forum does not find the target, the result is undefined and the reply is rendered without the
  // @ part.
  const target = reply.replyToPid !== undefined ? forum.reply(reply.replyToPid) : undefined;
  const at = target
    ? ` <span class="ml-1">回复</span> <a class="haya-post-info-at" href="user-${target.uid}.htm" data-pid="${target.pid}"><em>@${esc(memberName(forum, target.uid))}</em></a>`
    : '';
  // Escaped names, raw messageHtml: the message is already markup, and escaping it would show its
  // tags as text. The isfirst="0" attribute separates replies from the opening post, which
  // threadPage writes with isfirst="1". The floor number stands alone in its span, with the 楼
  // character outside it.
  return `<li class="media post" data-pid="${reply.pid}" data-uid="${reply.uid}">
  <a href="user-${reply.uid}.htm" class="mr-3"><img class="avatar-3" src="${avatarPath(reply.uid)}" alt="${name}"></a>
  <div class="media-body">
    <div class="d-flex justify-content-between small text-muted">
      <div>
        <a href="user-${reply.uid}.htm" class="text-muted font-weight-bold">${name}</a>${firstFloor}${at}
        <span class="date text-grey ml-2">${humanDate(reply.created)}</span>
      </div>
      <span class="floor">${floor}</span>楼
    </div>
    <div class="message mt-1 break-all" isfirst="0">${reply.messageHtml}</div>
    <div class="positon">
      <a href="javascript:void(0)" class="post-reply small text-muted" data-pid="${reply.pid}">回复</a>
    </div>
  </div>
</li>`;
}

/**
 * Puts the opening post, one page of replies and the reply form below one another. The opening
 * post is rendered whatever the page number. The caller supplies the slice of replies and the
 * floor of its first entry.
 */
export function threadPage(
  forum: Forum,
  viewer: Viewer,
  thread: Thread,
  page: number,
  replies: readonly Reply[],
  firstFloor: number,
  totalPages: number,
): string {
  const name = esc(memberName(forum, thread.uid));
  // Counts all replies of the thread, whereas the replies argument holds those of the current
  // page. Both the post's header and the list's heading show this total.
  const replyCount = forum.replies(thread.tid).length;
  const first = `<div class="card card-thread">
  <div class="card-body">
    <div class="media">
      <div class="card-user-info mr-3"><a href="user-${thread.uid}.htm"><img class="avatar-3" src="${avatarPath(thread.uid)}" alt="${name}"></a></div>
      <div class="media-body">
        <h4 class="break-all">${esc(thread.subject)}</h4>
        <div class="d-flex small text-muted">
          <span class="username mr-2"><a href="user-${thread.uid}.htm" class="text-muted font-weight-bold">${name}</a></span>
          <time class="date mr-2" datetime="${formatDateTime(thread.created)}">${humanDate(thread.created)}</time>
          <span class="mr-2" title="浏览"><i class="icon-eye"></i> ${thread.views}</span>
          <span class="posts" title="回复"><i class="icon-comment"></i> ${replyCount}</span>
        </div>
      </div>
    </div>
    <div class="message break-all box-shadow mt-3" isfirst="1">
${thread.contentHtml}
    </div>
  </div>
</div>`;
  // Floors run on across pages: with firstFloor 21, the entries at index 0, 1 and 2 get floors 21,
  // 22 and 23.
  const list = replies.map((r, i) => replyBlock(forum, thread, r, firstFloor + i)).join('\n');
  // The pager is called with always set to true, so even a thread of one page has a nav with its
  // single page link. An empty message is chosen by the current page's replies, not by the
  // thread's total.
  const posts = `<div class="card card-postlist">
  <div class="card-header">回复（${replyCount}）</div>
  <div class="card-body">
    <ul class="list-unstyled postlist">
${list}
    </ul>
    ${replies.length ? '' : '<p class="text-muted text-center py-3">暂无回复</p>'}
  </div>
</div>
${pagination(page, totalPages, (p) => `thread-${thread.tid}-${p}.htm`, true)}`;
  // A member gets the form that posts to this thread's own address; a visitor gets a login hint in
  // the same place, so quick_reply_form is present just for members.
  const form = viewer.member
    ? `<div class="card"><div class="card-body">
  <form action="/post-create-${thread.tid}.htm" method="post" id="quick_reply_form">
    <textarea class="form-control" name="message" rows="4" placeholder="写下你的回复"></textarea>
    <button type="submit" class="btn btn-primary mt-2">回复</button>
  </form>
</div></div>`
    : `<div class="card"><div class="card-body text-center text-muted small">登录后才能回复，<a href="/login.htm">去登录</a></div></div>`;
  // The subject goes in unescaped because layout escapes titles; the heading inside the post
  // escapes it separately.
  return layout({
    title: `${thread.subject} - ${SITE_NAME}`,
    viewer,
    main: `${first}\n${posts}\n${form}`,
  });
}

// --- notices ----------------------------------------------------------------------------

export const NOTICE_TABS: readonly [number, string][] = [
  [7, '私信'],
  [2, '评论'],
  [156, '提及'],
  [3, '系统'],
];

/**
 * Compares the type with each tab; a type that is not in NOTICE_TABS leaves all tabs without the
 * active class.
 */
function noticeTabs(active: number): string {
  const tabs = NOTICE_TABS.map(
    ([type, label]) =>
      `<li class="nav-item"><a class="nav-link${type === active ? ' active' : ''}" href="/my-notice-${type}.htm">${label}</a></li>`,
  );
  return `<ul class="nav nav-tabs card-header-tabs">${tabs.join('')}</ul>`;
}

/** A notice about one reply links to the reply on its page; others to the thread. */
function noticeReplyHref(forum: Forum, notice: Notice): string {
  // Zero-based position of the reply within the whole thread, or -1 when the notice names no reply
  // or the reply is no longer in the list. The page number below is right only while forum.replies
  // uses the same order as the pages of the thread.
  const index =
    notice.pid === undefined || notice.tid === undefined
      ? -1
      : forum.replies(notice.tid).findIndex((r) => r.pid === notice.pid);
  if (index < 0) return `thread-${notice.tid}.htm`;
  // Page 1 holds the first post and one reply fewer.
  const page = Math.floor((index + 1) / forum.replyPageSize) + 1;
  // Traced with a page size of 20: index 18 gives floor(19 / 20) + 1 = 1, while index 19 gives
  // floor(20 / 20) + 1 = 2. So page 1 ends after 19 replies and the twentieth opens page 2.
  return `thread-${notice.tid}-${page}.htm#post-${notice.pid}`;
}

/**
 * Renders system notices in one form and notices caused by a member in another. The class and
 * data-nid of the outer element are the same for both, so rows can be collected in one way and
 * told apart by their contents.
 */
function noticeItem(forum: Forum, notice: Notice): string {
  const thread = notice.tid !== undefined ? forum.thread(notice.tid) : undefined;
  // System notices return early because they have no sender, thread link or excerpt to show. Their
  // messageHtml is inserted as markup, and a missing one leaves the message element empty.
  if (notice.type === 3) {
    return `<li class="notice media" data-nid="${notice.nid}">
  <div class="notice-icon mr-3"><i class="icon-bullhorn"></i></div>
  <div class="media-body">
    <div class="small text-muted"><span class="badge badge-secondary">系统通知</span> <span class="date">${humanDate(notice.created)}</span></div>
    <div class="message break-all">${notice.messageHtml ?? ''}</div>
  </div>
</li>`;
  }
  // A notice without a sender falls back to uid 0, so the avatar path and the profile link still
  // contain a number, and the name is whatever memberName returns for 0.
  const from = notice.fromUid ?? 0;
  const name = esc(memberName(forum, from));
  // 156 is the mention type; every other type that gets past the early return is worded as a
  // comment on the reader's thread.
  const verb = notice.type === 156 ? '在主题中提到了你' : '评论了你的主题';
  // If the thread cannot be found the title is empty, but the row is still written, with its link
  // built from the notice's tid.
  const title = esc(thread?.subject ?? '');
  return `<li class="notice media" data-nid="${notice.nid}">
  <a href="user-${from}.htm" class="mr-3"><img class="avatar-3" src="${avatarPath(from)}" alt="${name}"></a>
  <div class="media-body">
    <div class="small text-muted"><span class="username"><a href="user-${from}.htm" class="font-weight-bold">${name}</a></span> ${verb} <span class="date">${humanDate(notice.created)}</span></div>
    <div class="comment-info small">主题：<a href="thread-${notice.tid}.htm" title="${title}">《${title}》</a></div>
    <div class="single-comment"><a href="${noticeReplyHref(forum, notice)}">${esc(notice.excerpt)}</a></div>
  </div>
</li>`;
}

/**
 * The name appears in data-username as well as in the visible text, and the uid in data-uid, so a
 * script can identify the contact without parsing the link-free row.
 */
function contactItem(forum: Forum, contact: PmContact): string {
  const name = esc(memberName(forum, contact.withUid));
  return `<div class="pm-contact-item media" data-username="${name}" data-uid="${contact.withUid}">
  <div class="pm-contact-avatar mr-3"><img src="${avatarPath(contact.withUid)}" alt="${name}"></div>
  <div class="media-body">
    <div class="pm-contact-name font-weight-bold">${name}</div>
    <div class="pm-contact-preview small text-muted">${esc(contact.preview)}</div>
  </div>
  <div class="pm-contact-time small text-muted">${humanDate(contact.created)}</div>
</div>`;
}

/**
 * Mimics a contact row so that it fits in the same list, with an icon in place of the avatar. It
 * has no data-uid, since it stands for no single member; the extra group-chat-item class sets it
 * apart.
 */
function groupChatItem(preview: string, created: Date): string {
  return `<div class="pm-contact-item group-chat-item media" data-username="官方群聊">
  <div class="pm-contact-avatar mr-3"><span class="group-chat-icon"><i class="icon-users"></i></span></div>
  <div class="media-body">
    <div class="pm-contact-name font-weight-bold">官方群聊</div>
    <div class="pm-contact-preview small text-muted">${esc(preview)}</div>
  </div>
  <div class="pm-contact-time small text-muted">${humanDate(created)}</div>
</div>`;
}

/**
 * Type 7 reads contacts and groupChat from the body, and any other type reads notices. A field
 * that does not belong to the type is ignored, and a missing one counts as empty.
 */
export function noticePage(
  forum: Forum,
  viewer: Viewer,
  type: number,
  page: number,
  body: { notices?: readonly Notice[]; contacts?: readonly PmContact[]; groupChat?: boolean },
  totalPages: number,
): string {
  let list: string;
  if (type === 7) {
    const items = (body.contacts ?? []).map((c) => contactItem(forum, c));
    // The group chat goes to the front of the list, ahead of the contacts whatever their times. It
    // is added before the emptiness test, so with no contacts the page shows this one row instead
    // of the empty message.
    if (body.groupChat)
      items.unshift(groupChatItem(forum.data.groupChat.preview, forum.data.groupChat.created));
    list = items.length
      ? `<div class="pm-contact-list">\n${items.join('\n')}\n</div>`
      : '<p class="text-muted text-center py-4">暂无私信</p>';
  } else {
    // An empty notice list still writes the noticelist element, unlike the private message tab,
    // which shows just its message when there are no rows.
    const notices = body.notices ?? [];
    list = notices.length
      ? `<ul class="list-unstyled noticelist">\n${notices.map((n) => noticeItem(forum, n)).join('\n')}\n</ul>`
      : '<ul class="list-unstyled noticelist"></ul><p class="text-muted text-center py-4">暂无消息</p>';
  }
  // The pager leaves the page number out of the address for page 1, matching the links in the
  // tabs: type 2 gives /my-notice-2.htm, then /my-notice-2-2.htm for page 2.
  const main = `<div class="card card-notice">
  <div class="card-header">${noticeTabs(type)}</div>
  <div class="card-body">${list}</div>
</div>
${pagination(page, totalPages, (p) => (p === 1 ? `/my-notice-${type}.htm` : `/my-notice-${type}-${p}.htm`))}`;
  return layout({ title: `消息 - ${SITE_NAME}`, viewer, active: 'notice', main });
}

// --- members ----------------------------------------------------------------------------

export function loginPromptPage(viewer: Viewer): string {
  const main = card(
    `<h5 class="card-title">请先登录</h5>
<p class="text-muted">该页面需要登录后才能访问。</p>
<a class="btn btn-primary" href="/login.htm">登录</a>`,
    undefined,
    'text-center',
  );
  return layout({ title: `提示 - ${SITE_NAME}`, viewer, main });
}

/**
 * Serves both the first visit and a failed attempt. After a failure the caller can pass the
 * message and the name that was typed, so the user has to re-enter just the password, which is
 * never written back into the form.
 */
export function loginPage(viewer: Viewer, error?: string, username = ''): string {
  // A missing or empty error gives an empty string, so the alert element exists just when there is
  // something to report.
  const alert = error ? `<div class="alert alert-danger" role="alert">${esc(error)}</div>` : '';
  const main = `<div class="card card-login mx-auto">
  <div class="card-header">登录 ${SITE_NAME}</div>
  <div class="card-body">
    ${alert}
    <form action="/login.htm" method="post" id="login_form">
      <div class="form-group">
        <label for="username">用户名</label>
        <input type="text" class="form-control" id="username" name="username" value="${esc(username)}" autocomplete="username" required>
      </div>
      <div class="form-group">
        <label for="password">密码</label>
        <input type="password" class="form-control" id="password" name="password" autocomplete="current-password" required>
      </div>
      <button type="submit" class="btn btn-primary btn-block" id="submit">登录</button>
    </form>
  </div>
</div>`;
  return layout({ title: `登录 - ${SITE_NAME}`, viewer, main });
}

/**
 * Renders the member given as an argument; the viewer is used for the surrounding layout.
 */
export function myPage(forum: Forum, viewer: Viewer, member: Member): string {
  // The || operator also catches an empty string, so both a missing and a blank entry show the
  // "not filled in" text.
  const telegram = member.telegram || '未填写';
  // The counters are written as label, full-width colon and number in one paragraph, without
  // elements of their own, so a reader must find them by their labels. Thread and post counts are
  // computed by the forum, and the other three are stored on the member.
  const main = `<div class="card">
  <div class="card-header">个人资料</div>
  <div class="card-body">
    <p>主题数：${forum.threadCount(member.uid)} 帖子数：${forum.postCount(member.uid)} 收藏数：${member.favorites} 关注数：${member.follows} 粉丝数：${member.fans} UID：${member.uid}</p>
    <p>个性签名：${esc(member.signature)} Telegram：${esc(telegram)}</p>
  </div>
</div>`;
  // The sidebar sits on the left here, inside a nested row, and therefore travels in main instead
  // of aside, which layout would put on the right.
  const page = `<div class="row">
  <div class="col-lg-3">${memberAside(forum, member)}</div>
  <div class="col-lg-9" id="my_main">${main}</div>
</div>`;
  return layout({ title: `个人中心 - ${SITE_NAME}`, viewer, active: 'my', main: page });
}

export function userPage(
  forum: Forum,
  viewer: Viewer,
  member: Member,
  threads: readonly Thread[],
): string {
  // The undefined argument skips the card's header, so that the class in third place can be given.
  const profile = card(
    `<div class="media">
  <img class="avatar-4 mr-3" src="${avatarPath(member.uid)}" alt="${esc(member.username)}">
  <div class="media-body">
    <h5 class="mb-1">${esc(member.username)}</h5>
    <p class="small text-muted mb-1">UID：${member.uid} · 主题：${forum.threadCount(member.uid)} · 帖子：${forum.postCount(member.uid)} · 粉丝：${member.fans}</p>
    <p class="small mb-0">${esc(member.signature)}</p>
  </div>
</div>`,
    undefined,
    'card-user',
  );
  // The threads are rendered as passed in, with no pager, while the count in the profile comes
  // from the forum. The two agree only if the caller passes all of the member's threads.
  const list = threads.length
    ? threadListFragment(forum, threads)
    : '<p class="text-muted text-center py-4">还没有发表主题</p>';
  return layout({
    title: `${member.username} - ${SITE_NAME}`,
    viewer,
    main: `${profile}\n${card(list, '发表的主题')}`,
  });
}

/**
 * Takes the session as a required argument, unlike the optional one in Viewer, because the form
 * cannot be built without its formSid. The hidden sid field sends that value back with the post;
 * doctype, quotepid and readperm are sent with fixed values.
 */
export function threadCreatePage(viewer: Viewer, session: Session): string {
  const main = `<div class="card">
  <div class="card-header">发表主题</div>
  <div class="card-body">
    <form action="/thread-create.htm" method="post" id="form">
      <input type="hidden" name="sid" value="${session.formSid}">
      <input type="hidden" name="doctype" value="0">
      <input type="hidden" name="quotepid" value="0">
      <div class="form-group">
        <select class="custom-select" name="fid"><option value="1" selected>综合讨论</option></select>
      </div>
      <div class="form-group"><input type="text" class="form-control" name="subject" placeholder="标题" maxlength="128"></div>
      <div class="form-group"><textarea class="form-control" name="message" rows="10" placeholder="内容"></textarea></div>
      <div class="form-group">
        <select class="custom-select" name="readperm"><option value="102" selected>所有人可见</option></select>
      </div>
      <button type="submit" class="btn btn-primary">发布</button>
    </form>
  </div>
</div>`;
  return layout({ title: `发表主题 - ${SITE_NAME}`, viewer, main });
}

/**
 * Renders the merchants in the order given. Logo, brand and link can each be missing, and the
 * element is then omitted, so a parser must treat all three as optional. The slogan and the member
 * link are written on every card.
 */
export function providerPage(forum: Forum, viewer: Viewer, merchants: readonly Merchant[]): string {
  const cards = merchants.map((m) => {
    const logo = m.hasLogo
      ? `<img class="merchant-logo" src="/upload/merchant/${m.uid}.png" alt="${esc(m.logoAlt)}">`
      : '';
    // Tested against null, so an empty brand string would still produce the element, without text.
    const brand = m.brand !== null ? `<div class="merchant-brand-name">${esc(m.brand)}</div>` : '';
    const link =
      m.link !== null
        ? `<a class="merchant-brand-link" href="${esc(m.link)}" target="_blank" rel="nofollow noopener">访问官网</a>`
        : '';
    return `<div class="col-md-4 col-6 mb-3">
  <div class="merchant-card" data-uid="${m.uid}">
    <div class="merchant-card-front">
      ${logo}
      ${brand}
      <div class="merchant-slogan small text-muted">${esc(m.slogan)}</div>
    </div>
    <div class="merchant-card-back">
      ${link}
      <a class="merchant-user-link" href="user-${m.uid}.htm">@${esc(memberName(forum, m.uid))}</a>
    </div>
  </div>
</div>`;
  });
  const main = `<div class="card">
  <div class="card-header">认证商家</div>
  <div class="card-body"><div class="row merchant-list">
${cards.join('\n')}
  </div></div>
</div>`;
  return layout({ title: `认证商家 - ${SITE_NAME}`, viewer, active: 'provider', main });
}

/** The forum's message page (a thread that does not exist, a page past the last): no post at all. */
export function messagePage(viewer: Viewer, message: string): string {
  return layout({
    title: `提示信息 - ${SITE_NAME}`,
    viewer,
    main: card(
      `<h4 class="card-title">${esc(message)}</h4><p class="text-muted"><a href="/">返回首页</a></p>`,
      undefined,
      'text-center',
    ),
  });
}

/**
 * The complete page for an unknown address, with navigation and login state. statusBody gives a
 * bare version that needs no viewer.
 */
export function notFoundPage(viewer: Viewer): string {
  return layout({
    title: `页面不存在 - ${SITE_NAME}`,
    viewer,
    main: card(
      '<h5 class="card-title">404</h5><p class="text-muted">你访问的页面不存在或已被删除。</p><a href="/">返回首页</a>',
      undefined,
      'text-center',
    ),
  });
}

/** The short bodies of the fault modes. */
export function statusBody(status: number): string {
  // Only 404 has its own wording; any other status gets the server error text, so 503 prints as
  // "503 服务器内部错误". The number itself is shown unchanged in the title and the heading.
  const text = status === 404 ? '页面不存在' : '服务器内部错误';
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>${status} ${text}</title></head><body><h1>${status}</h1><p>${text}</p></body></html>`;
}
