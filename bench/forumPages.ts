/**
 * Writes realistic forum pages (the markup the readers expect, with the page chrome around it)
 * for the benchmark and the robustness test. Deterministic: the same seed gives the same page.
 */

/** Small seeded generator (mulberry32), so pages and test variants reproduce. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so negative or fractional seeds work
  // too: -1 becomes 4294967295. The state belongs to the returned closure, so two generators never
  // disturb each other.
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 2^32, which keeps the state in range however many numbers are drawn.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product. A plain `*` would round large products to
    // a double and lose exactly those bits, giving another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The value is made unsigned before the division by 2^32, so the result is at least 0 and
    // always below 1. `pick` and `int` rely on that upper limit to stay within their ranges.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Names mix Latin and Chinese text so that readers meet both. Adding or removing an entry changes
 * what `pick` returns for the same draw, and so the pages of existing seeds.
 */
const NAMES = [
  'alice',
  'bob',
  '小明',
  '张三丰',
  'carol_dev',
  '摸鱼达人',
  'root',
  'Eve',
  '王五',
  'dave99',
];
/**
 * The entries hold no spaces and no markup characters. `words` puts them into element text and
 * into `title` attributes without escaping, so a new entry must not contain quotes, `<` or `&`.
 */
const WORDS = [
  '服务器',
  '推荐',
  '一下',
  'VPS',
  '线路',
  '测评',
  '求助',
  '如何',
  '配置',
  'Nginx',
  '反向代理',
  '域名',
  '出售',
  '优惠',
  '便宜',
  '续费',
  'Docker',
  '部署',
  '教程',
  '分享',
  '经验',
  '问题',
  '已解决',
  '香港',
  '日本',
  '美国',
  'CN2',
  'GIA',
  '带宽',
  '流量',
  '的',
  '了',
  '是',
  '在',
  'Linux',
  '备份',
  '脚本',
];
/**
 * Relative times, a bare date and a date with a clock time, as constant text: nothing here reads
 * the real clock, so a page does not change from day to day.
 */
const TIMES = [
  '刚刚',
  '12 秒前',
  '3 分钟前',
  '5 小时前',
  '2 天前',
  '2024-03-05',
  '2023-11-20 08:30',
];

/**
 * Helpers take the generator as an argument and advance it. The order and number of their calls
 * therefore decide the page: one extra draw changes everything drawn after it from the same
 * generator.
 */
type Random = () => number;

/**
 * Uses one draw. With 10 items a draw of 0.37 gives index 3, and the highest possible draw gives
 * index 9. An empty list would give undefined.
 */
function pick<T>(random: Random, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/**
 * Both ends are included, hence the `+ 1`: for 1 to 28 the draw is scaled by 28 and floored to 0
 * to 27, and adding `low` gives 1 to 28.
 */
function int(random: Random, low: number, high: number): number {
  return low + Math.floor(random() * (high - low + 1));
}

/**
 * Draws the count, then each word, then once more for the separator, so a text of 5 words uses 7
 * draws. Words may repeat. About half of the texts have no spaces at all, as Chinese titles often
 * do, and the rest have one between words.
 */
function words(random: Random, low: number, high: number): string {
  const count = int(random, low, high);
  const out: string[] = [];
  for (let i = 0; i < count; i++) out.push(pick(random, WORDS));
  return out.join(random() < 0.5 ? '' : ' ');
}

/**
 * The query number is derived from the uid, so a user has the same avatar address wherever it
 * appears: uid 15 gives `upload/avatar/000/15.png?1700000015`.
 */
function avatarPath(uid: number): string {
  return `upload/avatar/000/${uid}.png?${1700000000 + uid}`;
}

/**
 * Leaves `<body>` and `<html>` open for `footer` to close. The title goes in as it is, so callers
 * must pass text that needs no escaping.
 */
function head(title: string): string {
  const links = [
    'view/css/bootstrap.css',
    'view/css/bootstrap-bbs.css',
    'plugin/haya_post_info/view/css/post-info.css',
    'plugin/xn_tag/view/css/tag.css',
    'view/css/font-awesome.css',
    'plugin/huux_notice/view/css/notice.css',
  ];
  return `<!DOCTYPE html>
<html lang="zh-cn">
<head>
  <meta charset="utf-8">
  <meta name="renderer" content="webkit">
  <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no">
  <meta name="keywords" content="Quorin,VPS,服务器,域名,主机">
  <meta name="description" content="Quorin论坛 - 一个关于服务器、域名和开发的社区">
  <title>${title} - Quorin论坛</title>
${links.map((href) => `  <link rel="stylesheet" href="${href}?2.4.2">`).join('\n')}
  <link rel="shortcut icon" href="view/img/favicon.ico">
  <script>window.debug = 0; var url_rewrite_on = 1; var forumarr = {"1":"综合"}; var fid = 1; var uid = 12;</script>
</head>
<body>
`;
}

/**
 * Ends with `<main>` and a container `<div>` still open. The page functions write their content
 * into that container and must finish with `footer`, which closes both. It draws no random
 * numbers, so it has no effect on the rest of a page.
 */
function navbar(): string {
  // Address and label share one string, divided at `|`, so neither may contain that character.
  const items = [
    'index.htm|首页',
    'index-1-5.htm|最新',
    'index-1-1.htm|推荐',
    'domain-market.htm|市场',
    'provider.htm|商家',
  ];
  return `<header class="navbar navbar-expand-lg navbar-dark bg-dark" id="header">
  <div class="container">
    <button class="navbar-toggler" type="button" data-toggle="collapse" data-target="#nav" aria-controls="navbar_collapse" aria-expanded="false" aria-label="切换导航"><span class="navbar-toggler-icon"></span></button>
    <a class="navbar-brand text-truncate" href="."><img src="view/img/logo.png" class="logo-2"><span class="hidden-lg">Quorin论坛</span></a>
    <div class="collapse navbar-collapse" id="nav">
      <ul class="navbar-nav mr-auto">
${items
  .map((item) => {
    const [href, label] = item.split('|');
    return `        <li class="nav-item home" fid="0" data-active="fid-0"><a class="nav-link" href="${href}"><i class="icon-home d-md-none"></i>${label}</a></li>`;
  })
  .join('\n')}
      </ul>
      <ul class="navbar-nav">
        <li class="nav-item"><a class="nav-link" href="search.htm"><i class="icon-search"></i> 搜索</a></li>
        <li class="nav-item"><a class="nav-link" href="my-notice.htm"><i class="icon-bell"></i> 通知 <span class="badge badge-danger">3</span></a></li>
        <li class="nav-item username"><a class="nav-link" href="my.htm"><img class="avatar-1" src="${avatarPath(12)}"> 小明 (UID: 12)</a></li>
        <li class="nav-item"><a class="nav-link" href="user-logout.htm"><i class="icon-sign-out"></i> 退出</a></li>
      </ul>
    </div>
  </div>
</header>
<main id="body">
  <div class="container">
`;
}

/**
 * Its eight thread links are noise beside the real content: they point to `thread-<tid>.htm` like
 * list entries but sit in `list-group-item` elements without `data-tid`. The pages call it after
 * their main content, so its draws do not alter that content.
 */
function sidebar(random: Random): string {
  const links: string[] = [];
  for (let i = 0; i < 8; i++) {
    const tid = int(random, 1000, 99999);
    links.push(
      `        <li class="list-group-item"><a href="thread-${tid}.htm" class="text-truncate">${words(random, 3, 8)}</a></li>`,
    );
  }
  return `    <div class="col-lg-3 d-none d-lg-block aside">
      <div class="card card-site-info">
        <div class="m-3"><h5 class="text-center">Quorin论坛</h5><div class="small line-height-3">交流服务器、域名与开发经验。请遵守社区规则，友善发言。</div></div>
        <div class="card-footer p-2"><table class="w-100 small"><tr><td class="text-center"><span class="text-muted">主题数</span><div>12,345</div></td><td class="text-center"><span class="text-muted">帖子数</span><div>234,567</div></td><td class="text-center"><span class="text-muted">用户数</span><div>8,901</div></td></tr></table></div>
      </div>
      <div class="card"><div class="card-header">热门主题</div>
      <ul class="list-group list-group-flush">
${links.join('\n')}
      </ul></div>
    </div>
`;
}

/**
 * Begins with the closing tags for the container and `<main>` that `navbar` opened, so the two
 * belong together on a page.
 */
function footer(): string {
  return `  </div>
</main>
<footer class="text-muted small bg-dark py-4 mt-3" id="footer">
  <div class="container"><div class="row"><div class="col">Powered by <a href="http://bbs.xiuno.com" target="_blank" class="text-muted">Xiuno BBS</a></div><div class="col text-right">Processed: 0.012, SQL: 12</div></div></div>
</footer>
<script src="lang/zh-cn/bbs.js?2.4.2"></script>
<script src="view/js/jquery-3.1.0.js?2.4.2"></script>
<script src="view/js/popper.js?2.4.2"></script>
<script src="view/js/bootstrap.js?2.4.2"></script>
<script src="view/js/xiuno.js?2.4.2"></script>
<script src="view/js/bootstrap-plugin.js?2.4.2"></script>
<script>var debug = DEBUG = 0; var url_rewrite_on = 1; $('.nav-item').each(function() { if ($(this).data('active') == 'fid-0') $(this).addClass('active'); });</script>
</body>
</html>
`;
}

/** One thread entry of a list page. */
export function threadItem(random: Random, tid: number): string {
  const uid = int(random, 1, 20000);
  // Kept in a variable because two places in the markup must agree: a pinned thread, about one in
  // ten, gets both the `top_3` class and the icon.
  const pinned = random() < 0.1;
  const lastUid = int(random, 1, 20000);
  // The thread id appears three times (`data-href`, `data-tid` and the title link) and has to be
  // the same in each. The author's uid likewise links the avatar, its file and the name, while the
  // last replier is drawn separately.
  return `<li class="media thread tap${pinned ? ' top_3' : ''}" data-href="thread-${tid}.htm" data-tid="${tid}">
  <a href="user-${uid}.htm" tabindex="-1" class="ml-1 mt-1 mr-3">
    <img class="avatar-3" src="${avatarPath(uid)}">
  </a>
  <div class="media-body">
    <div class="subject break-all">
      ${pinned ? '<i class="icon-top-3" title="置顶"></i>' : ''}
      <a href="thread-${tid}.htm">${words(random, 4, 14)}</a>
      ${random() < 0.2 ? '<i class="icon small filetype other" title="附件"></i>' : ''}
    </div>
    <div class="d-flex justify-content-between small mt-1">
      <div>
        <span class="haya-post-info-username"><span class="username text-grey mr-1" uid="${uid}">${pick(random, NAMES)}</span></span>
        <span class="date text-grey">${pick(random, TIMES)}</span>
        <span>
          <span class="text-grey mx-2">←</span>
          <span class="username text-grey mr-1" uid="${lastUid}">${pick(random, NAMES)}</span>
          <span class="text-grey">${pick(random, TIMES)}</span>
        </span>
      </div>
      <div class="text-muted small">
        <span class="eye comment-o ml-2 hidden-sm d-none"><i class="icon-eye"></i> ${int(random, 10, 99999)}</span>
        <span class="ml-2 badge badge-pill" style="background-color: #e9ecef; color: #6c757d">${int(random, 0, 500)}</span>
      </div>
    </div>
  </div>
</li>`;
}

/** The thread list HTML alone (what the JSON envelope carries). */
export function threadList(count: number, seed = 1): string {
  // A generator of its own, started from the seed alone, makes this HTML depend on nothing but the
  // two arguments. That is why `listPage` and `listJson` carry the same threads when called with
  // the same values.
  const random = seededRandom(seed);
  const items: string[] = [];
  // Ids go down in steps of 7, so they are unique within the list: 100000, 99993, 99986 and, for
  // the last of 50, 99657.
  for (let i = 0; i < count; i++) items.push(threadItem(random, 100000 - i * 7));
  return items.join('\n');
}

/**
 * Constant markup: page 1 is active and there are links to pages 2 and 3, whatever page it is put
 * in. The arrow repeats the address of page 2, so a reader that collects page links meets it
 * twice.
 */
function pagination(): string {
  return `      <nav class="my-3"><ul class="pagination justify-content-center flex-wrap">
        <li class="page-item active"><a href="index-1.htm" class="page-link">1</a></li>
        <li class="page-item"><a href="index-2.htm" class="page-link">2</a></li>
        <li class="page-item"><a href="index-3.htm" class="page-link">3</a></li>
        <li class="page-item"><a href="index-2.htm" class="page-link">▶</a></li>
      </ul></nav>
`;
}

/** A whole list page ("/index.htm"). */
export function listPage(count = 50, seed = 1): string {
  // This generator feeds the sidebar alone, since `threadList` starts its own from `seed`. The
  // offset of 1000 gives the sidebar a different sequence from the first threads: with seed 1 the
  // two start from 1001 and 1.
  const random = seededRandom(seed + 1000);
  return `${head('首页')}${navbar()}    <div class="row">
    <div class="col-lg-9 main">
      <div class="card card-threadlist">
        <div class="card-header"><ul class="nav nav-tabs card-header-tabs">
          <li class="nav-item"><a class="nav-link active" href="index.htm">最新回复</a></li>
          <li class="nav-item"><a class="nav-link" href="index-1-5.htm">最新发表</a></li>
          <li class="nav-item"><a class="nav-link" href="index-1-1.htm">推荐</a></li>
        </ul></div>
        <div class="card-body">
          <ul class="list-unstyled threadlist mb-0">
${threadList(count, seed)}
          </ul>
        </div>
      </div>
${pagination()}    </div>
${sidebar(random)}    </div>
${footer()}`;
}

/** The JSON envelope of an ajax list answer. */
export function listJson(count = 50, seed = 1): string {
  // `JSON.stringify` escapes the quotes and line breaks of the HTML, so a reader has to parse the
  // JSON before it looks for elements.
  return JSON.stringify({ success: true, threadlist: threadList(count, seed), page: 1 });
}

function firstPost(random: Random): string {
  const paragraphs: string[] = [];
  // All eight paragraphs are drawn before the markup below is put together; three go before the
  // image and code block and five after. Their links contain `&amp;`, which a reader must decode
  // to get the real address.
  for (let i = 0; i < 8; i++) {
    paragraphs.push(
      `<p>${words(random, 12, 40)}，详见 <a href="https://example.com/docs/${i}?a=1&amp;b=2" target="_blank">文档</a>。</p>`,
    );
  }
  // The images cover three kinds of address: relative to the page, starting at the site root, and
  // absolute on another host. The code block adds line breaks that must survive and entities such
  // as `&amp;&amp;` and `&gt;`.
  return `${paragraphs.slice(0, 3).join('\n')}
<p><img src="upload/attach/202403/12_ABCDEF${int(random, 100, 999)}.png" width="640" height="360"></p>
<pre><code class="language-bash">#!/bin/bash
apt-get update &amp;&amp; apt-get install -y nginx
systemctl enable --now nginx
echo "done" &gt; /tmp/status</code></pre>
${paragraphs.slice(3).join('\n')}
<blockquote class="blockquote"><p>${words(random, 10, 20)}</p></blockquote>
<p><img src="/upload/attach/202403/12_XYZ.jpg"><img src="https://cdn.example.com/x.gif"></p>`;
}

/** One reply block as the forum writes it. */
export function replyItem(random: Random, pid: number, floor: number): string {
  const uid = int(random, 1, 20000);
  // About three replies in ten answer someone and open with an `@` link to that user. The flag is
  // drawn ahead of the body, and `atUid` is drawn even when it is not used.
  const answers = random() < 0.3;
  const atUid = int(random, 1, 20000);
  // The body is built before the surrounding item, so its draws come before those for the author's
  // name and the date. The doubled backslashes put a real `\/` into the image address, as in text
  // escaped for JSON: pid 500003 gives `upload\/attach\/500003.png`, which a reader has to
  // unescape.
  const body = `${answers ? `<a class="haya-post-info-at" href="user-${atUid}.htm"><em>@${pick(random, NAMES)}</em></a> ` : ''}${words(random, 5, 30)}${
    random() < 0.2 ? `<div class="quote">${words(random, 3, 10)}</div>` : ''
  }${random() < 0.15 ? `<img src="upload\\/attach\\/${pid}.png">` : ''}`;
  // Days stop at 28 and the numbers are padded to two digits, so the `datetime` is well formed,
  // for example `2024-03-07 09:30:00`. The visible time is picked separately and need not agree
  // with it, so the two can be told apart in a reader's result.
  return `<li class="media post" data-pid="${pid}" data-uid="${uid}">
  <a href="user-${uid}.htm" class="mr-3" tabindex="-1"><img class="avatar-3" src="${avatarPath(uid)}"></a>
  <div class="media-body">
    <div class="d-flex justify-content-between small text-muted">
      <div>
        <span class="haya-post-info-username"><a href="user-${uid}.htm" class="text-muted font-weight-bold">${pick(random, NAMES)}</a></span>
        ${random() < 0.1 ? '<span class="badge badge-secondary haya-post-info-first-floor small">楼主</span>' : ''}
        <span class="date text-grey ml-2"><time datetime="2024-03-${String(int(random, 1, 28)).padStart(2, '0')} ${String(int(random, 0, 23)).padStart(2, '0')}:30:00">${pick(random, TIMES)}</time></span>
      </div>
      <div class="text-right text-grey">
        <a href="javascript:void(0)" class="text-grey post_reply mr-3" data-tid="100" data-pid="${pid}"><i class="icon-reply"></i> 回复</a>
        <span class="floor-parent"><span class="floor mr-0">${floor}</span>楼</span>
      </div>
    </div>
    <div class="message mt-1 break-all">${body}</div>
    <div class="positon"><span class="text-grey small">IP: 1.2.3.*</span></div>
  </div>
</li>`;
}

/** A whole thread page: the opening post and `replies` replies (also the shape of /thread-<id>-<page>.htm). */
export function threadPage(replies = 10, seed = 2): string {
  // The thread's id is not a parameter. A caller that needs many different threads varies the seed
  // and gives the id to the parser itself, as the cache benchmark does with `tid`.
  const random = seededRandom(seed);
  // The author is the same on every thread page, so uid 15 and the name alice below belong
  // together and need no draws.
  const uid = 15;
  const blocks: string[] = [];
  // Reply ids count up from 500000, and floors start at 2 because the opening post is the first
  // floor. Replies are drawn before the title and the opening post: with one seed, pages of 10 and
  // 20 replies share their first ten replies but differ in the opening post.
  for (let i = 0; i < replies; i++) blocks.push(replyItem(random, 500000 + i, i + 2));
  // `threadPageOpeningWith` searches this markup for the opening post's message tag, character for
  // character, so a change to that tag must be made there too. The `posts` count is the `replies`
  // argument and so equals the number of blocks below it.
  return `${head('关于 VPS 线路的测评分享')}${navbar()}    <div class="row">
    <div class="col-lg-9 main">
      <ol class="breadcrumb d-none d-md-flex"><li class="breadcrumb-item"><a href="./">首页</a></li><li class="breadcrumb-item"><a href="forum-1.htm">综合</a></li></ol>
      <div class="card card-thread">
        <div class="card-body">
          <div class="media">
            <a href="user-${uid}.htm" tabindex="-1"><img class="avatar-3 mr-3" src="${avatarPath(uid)}"></a>
            <div class="media-body">
              <h4 class="break-all">关于 VPS 线路的测评分享 ${words(random, 2, 6)}</h4>
              <div class="d-flex justify-content-between small">
                <div>
                  <span class="username"><a href="user-${uid}.htm" class="text-muted font-weight-bold">alice</a></span>
                  <time class="date text-grey ml-1" datetime="2024-03-05 08:30:00">3 天前</time>
                  <span class="text-grey ml-2" title="浏览"><i class="icon-eye"></i> 1,234</span>
                </div>
                <div><a href="post-update-1.htm" class="text-grey mr-2">编辑</a></div>
              </div>
            </div>
          </div>
          <hr>
          <div class="message break-all box-shadow" isfirst="1">
${firstPost(random)}
          </div>
          <div class="plugin d-flex justify-content-center mt-3"><a class="btn btn-outline-secondary" href="javascript:void(0)"><i class="icon-heart"></i> 收藏</a></div>
        </div>
      </div>
      <div class="card card-postlist">
        <div class="card-body">
          <div class="card-title"><div class="d-flex justify-content-between"><div><b>最新回复</b> (<span class="posts">${replies}</span>)</div></div></div>
          <ul class="list-unstyled postlist">
${blocks.join('\n')}
          </ul>
        </div>
      </div>
${pagination()}    </div>
    <div class="col-lg-3 d-none d-lg-block aside">
      <div class="card card-user-info"><div class="m-3 text-center"><a href="user-${uid}.htm"><img class="avatar-5" src="${avatarPath(uid)}"></a><h5><a href="user-${uid}.htm">alice</a></h5></div></div>
    </div>
    </div>
${footer()}`;
}

/** A notice page of comment notifications (/my-notice-2.htm). */
export function noticePage(count = 20, seed = 3): string {
  const random = seededRandom(seed);
  const items: string[] = [];
  // Notice ids are 9000 plus the index, unique on the page: 9000 to 9019 for the default 20. User
  // and thread ids are random and may repeat.
  for (let i = 0; i < count; i++) {
    const uid = int(random, 1, 20000);
    const tid = int(random, 1000, 99999);
    // The link's `title` attribute and its visible text in `《》` are drawn separately, so they
    // usually differ and a reader's result shows which one it used. The message runs over two
    // lines, which leaves a line break and indentation inside its text.
    items.push(`<li class="notice media" data-nid="${9000 + i}">
  <a href="user-${uid}.htm" class="mr-3"><img class="avatar-3" src="${avatarPath(uid)}"></a>
  <div class="media-body">
    <div class="d-flex justify-content-between">
      <div class="small"><span class="username"><a href="user-${uid}.htm">${pick(random, NAMES)}</a></span> <span class="text-muted">评论了你的主题</span></div>
      <span class="date small text-grey">${pick(random, TIMES)}</span>
    </div>
    <div class="comment-info small">在 <a href="thread-${tid}.htm" title="${words(random, 3, 9)}">《${words(random, 3, 9)}》</a> 中</div>
    <div class="single-comment"><a href="thread-${tid}-1.htm#${i}">${words(random, 5, 25)}</a></div>
    <div class="message break-all small text-muted">${words(random, 5, 25)}
      ${words(random, 2, 6)}</div>
  </div>
</li>`);
  }
  // The comment tab is the active one, in line with the notices above. The sidebar is drawn last
  // from the same generator, so its links change with `count` as well as with the seed.
  return `${head('我的通知')}${navbar()}    <div class="row">
    <div class="col-lg-9 main"><div class="card"><div class="card-header"><ul class="nav nav-tabs card-header-tabs">
      <li class="nav-item"><a class="nav-link" href="my-notice-7.htm">私信</a></li><li class="nav-item"><a class="nav-link active" href="my-notice-2.htm">评论</a></li>
      <li class="nav-item"><a class="nav-link" href="my-notice-156.htm">提及</a></li><li class="nav-item"><a class="nav-link" href="my-notice-3.htm">系统</a></li>
    </ul></div><div class="card-body">
      <ul class="list-unstyled noticelist">
${items.join('\n')}
      </ul>
    </div></div>
${pagination()}    </div>
${sidebar(random)}    </div>
${footer()}`;
}

/** A private-message contact page (/my-notice-7.htm). */
export function contactPage(count = 15, seed = 4): string {
  const random = seededRandom(seed);
  // The list starts with the group chat, which has an icon in place of an avatar and neither
  // `data-uid` nor `data-username`. It comes on top of `count`, so the default page holds 16
  // items, of which 15 are users.
  const items = [
    `<div class="pm-contact-item group-chat-item"><div class="pm-contact-avatar"><i class="icon-users"></i></div><div class="pm-contact-body"><div class="pm-contact-name">官方群聊</div><div class="pm-contact-preview">${words(random, 3, 10)}</div><div class="pm-contact-time">5 分钟前</div></div></div>`,
  ];
  for (let i = 0; i < count; i++) {
    const uid = int(random, 1, 20000);
    // Drawn once and reused, because the `data-username` attribute and the visible name must be
    // the same.
    const name = pick(random, NAMES);
    items.push(
      `<div class="pm-contact-item" data-uid="${uid}" data-username="${name}"><div class="pm-contact-avatar"><img src="${avatarPath(uid)}"></div><div class="pm-contact-body"><div class="pm-contact-name">${name}</div><div class="pm-contact-preview">${words(random, 3, 15)}</div><div class="pm-contact-time">${pick(random, TIMES)}</div></div></div>`,
    );
  }
  return `${head('私信')}${navbar()}    <div class="row"><div class="col-lg-9 main"><div class="card"><div class="card-body pm-contact-list">
${items.join('\n')}
    </div></div></div>
${sidebar(random)}    </div>
${footer()}`;
}

/** The merchant directory ("/provider.htm"). */
export function merchantPage(count = 24, seed = 5): string {
  const random = seededRandom(seed);
  const cards: string[] = [];
  for (let i = 0; i < count; i++) {
    const uid = int(random, 1, 20000);
    // The index at the end keeps brands unique even when both parts repeat, as in `CloudStar0` and
    // `CloudStar7`. Some parts are Chinese, so a name such as `云速3` also puts non-Latin characters
    // into the host of the website link.
    const brand = `${pick(random, ['Cloud', 'Host', 'Net', 'Box', '云'])}${pick(random, ['Star', 'Fast', 'One', '速'])}${i}`;
    // One uid ties the card together: the `data-uid` attribute, the logo file, the `aff` parameter
    // and the user link all use it. The brand is lowercased for the host only, so `CloudStar0`
    // links to `cloudstar0.example.com`.
    cards.push(`<div class="col-6 col-md-4 col-lg-3 mb-3">
  <div class="merchant-card" data-uid="${uid}">
    <div class="merchant-card-inner">
      <div class="merchant-card-front">
        <img class="merchant-logo" src="upload/provider/${uid}.png" alt="${brand}">
        <div class="merchant-brand-name">${brand}</div>
        <span class="badge badge-success merchant-verified"><i class="icon-check"></i> 已认证</span>
      </div>
      <div class="merchant-card-back">
        <p class="small">${words(random, 8, 20)}</p>
        <a class="merchant-brand-link btn btn-sm btn-primary" href="https://${brand.toLowerCase()}.example.com/?aff=${uid}" target="_blank">访问官网</a>
        <a class="merchant-user-link small" href="user-${uid}.htm">@${pick(random, NAMES)}</a>
      </div>
    </div>
  </div>
</div>`);
  }
  return `${head('认证商家')}${navbar()}    <div class="row"><div class="col-12"><h4 class="my-3">认证商家</h4><div class="row merchant-grid">
${cards.join('\n')}
    </div></div></div>
${footer()}`;
}

/** The moyu (RSS) feed page (/index-1-2.htm). */
export function moyuPage(count = 40, seed = 6): string {
  const random = seededRandom(seed);
  const items: string[] = [];
  for (let i = 0; i < count; i++) {
    // The feed name is kept because it is used twice: always as the image's `title`, and in the
    // second badge for about 70 percent of the items. In the others that badge is empty, and only
    // the image still names the feed.
    const feed = pick(random, ['V2EX', 'Hacker News', '少数派', 'LowEndTalk']);
    // Feed items share the classes `media thread tap` with forum threads. What sets them apart is
    // `data-rss-item`, the absolute address in `data-href` and the lack of a `data-tid`. The first
    // badge is always empty, so a reader cannot simply take the first one.
    items.push(`<li class="media thread tap" data-rss-item="1" data-href="https://feed.example.com/item/${i}">
  <img class="avatar-3 mr-3" src="upload/rss/${i % 4}.png" title="${feed}">
  <div class="media-body">
    <div class="subject break-all"><a href="https://feed.example.com/item/${i}" target="_blank">${words(random, 4, 14)}</a></div>
    <div class="small mt-1"><span class="username text-grey">${pick(random, NAMES)}</span> <span class="date text-grey">${pick(random, TIMES)}</span>
      <span class="badge" style="background: #eee"></span><span class="badge" style="background: #def">${random() < 0.7 ? feed : ''}</span></div>
  </div>
</li>`);
  }
  return `${head('摸鱼')}${navbar()}    <div class="row"><div class="col-lg-9 main"><ul class="list-unstyled threadlist">
${items.join('\n')}
    </ul></div>
${sidebar(random)}    </div>
${footer()}`;
}

/** The domain market ("/domain-market.htm"). */
export function domainPage(count = 30, seed = 7): string {
  const random = seededRandom(seed);
  const rows: string[] = [];
  for (let i = 0; i < count; i++) {
    // Spaces are removed because `words` may join with them, and the index keeps names unique. For
    // example `CN2 GIA` at index 4 with the ending `co.uk` becomes `cn2gia4.co.uk`. Chinese words
    // stay as they are, so some names are not plain ASCII.
    const name = `${words(random, 1, 2).replace(/\s/g, '').toLowerCase() || 'name'}${i}.${pick(random, ['com', 'net', 'co.uk', 'io'])}`;
    // About one row in five has the text `询价` instead of a price, so the price column does not
    // always hold a number.
    const inquiry = random() < 0.2;
    // A price is built from two draws around a comma, which gives values from `￥1,100` to
    // `￥90,999`; starting the second part at 100 avoids padding. The length column counts up to
    // the first dot, so `cn2gia4.co.uk` shows 7 and its two-part ending does not matter. A
    // description of `--` marks a row without one.
    rows.push(`<tr>
  <td><a href="javascript:void(0)" onclick="showDomainWhois('${name}')">${name}</a> <span class="domain-verify-status${random() < 0.5 ? ' verified' : ''}"></span></td>
  <td><span class="text-danger">${inquiry ? '询价' : `￥${int(random, 1, 90)},${int(random, 100, 999)}`}</span></td>
  <td><span class="domain-description-text">${random() < 0.3 ? '--' : words(random, 2, 8)}</span></td>
  <td>${name.indexOf('.')}</td>
  <td><a href="user-${int(random, 1, 999)}.htm" class="publisher-name">${pick(random, NAMES)}</a></td>
</tr>`);
  }
  return `${head('域名市场')}${navbar()}    <div class="row"><div class="col-12"><table class="table table-hover"><thead><tr><th>域名</th><th>价格</th><th>描述</th><th>长度</th><th>卖家</th></tr></thead>
<tbody id="domain-list-tbody">
${rows.join('\n')}
</tbody></table></div></div>
${footer()}`;
}

/** The member's own page ("/my.htm"). */
export function profilePage(): string {
  // Entirely constant, with no seed. Uid 12 is also the member shown by `navbar` and set in the
  // script of `head`, so the page agrees with its own chrome. The five counts stand in one text
  // line, and each has to be found by its label.
  return `${head('我的')}${navbar()}    <div class="row">
    <div class="col-lg-3" id="my_aside"><div class="card"><div class="card-body text-center"><img class="avatar-4" src="${avatarPath(12)}"><h5>小明</h5></div></div></div>
    <div class="col-lg-9" id="my_main"><div class="card"><div class="card-body">
      <div>主题数：12 帖子数：345 收藏数：6 关注数：7 粉丝数：8</div>
      <div>UID：12</div>
      <div>个性签名：代码写完了吗 Telegram：@xiaoming</div>
    </div></div></div>
    </div>
${footer()}`;
}

/** The new-thread page ("/thread-create-0.htm"). */
export function createPage(): string {
  // Constant as well. The form holds a hidden `sid` field beside the subject and message fields,
  // and it sits directly in the container without the row and column wrappers of the other pages.
  return `${head('发帖')}${navbar()}<form action="thread-create.htm" method="post" id="form"><input type="hidden" name="sid" value="a1B2c3D4"><input type="text" name="subject" class="form-control"><textarea name="message"></textarea></form>
${footer()}`;
}

/** A thread page whose opening post begins with `markup` (for the hostile posts below). */
function threadPageOpeningWith(markup: string, replies: number): string {
  // Has to equal the opening post's tag in `threadPage` exactly: if it does not, `replace` finds
  // nothing and returns the ordinary page without an error. Reply messages have other classes, so
  // they cannot match.
  const marker = '<div class="message break-all box-shadow" isfirst="1">';
  // The tag is written back with the markup right behind it, so the normal post follows inside
  // whatever the markup leaves open. Since this is a replacement string, `$` sequences such as
  // `$&` in the markup would be expanded rather than copied.
  return threadPage(replies, 21).replace(marker, marker + markup);
}

/**
 * Posts that have slowed or crashed readers: each a thread page whose opening post holds the
 * markup named, with `深` as the text at the bottom of the nesting.
 */
export const HOSTILE_PAGES = {
  /** A 44 KB thread page whose opening post has 2,000 links that never close. */
  unclosedLinks: () => threadPageOpeningWith('<a href="#r">'.repeat(2000) + '深', 10),
  /** 20,000 list items, each in a list inside the item before. */
  nestedListItems: () => threadPageOpeningWith('<ul><li>'.repeat(20_000) + '深', 10),
  /** 5,000 nested bold elements, closed again. */
  nestedBold: () => threadPageOpeningWith('<b>'.repeat(5000) + '深' + '</b>'.repeat(5000), 10),
} as const;

/** A list page whose first thread's title holds 20,000 nested list items. */
export function nestedListItemsListPage(): string {
  // A string pattern replaces the first match only, so just the first of the ten threads is
  // changed. The callback receives the opening tag, whose single `>` is its end, and puts the
  // nesting right after it, ahead of the title link.
  return listPage(10, 22).replace('<div class="subject break-all">', (subject) =>
    subject.replace('>', '>' + '<ul><li>'.repeat(20_000)),
  );
}
