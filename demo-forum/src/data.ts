/**
 * The demo forum's data set: members, threads, replies, the moyu feed, the domain market,
 * notices and merchants. Everything is generated from fixed tables and a fixed random seed, so
 * two seeds made at the same moment are identical; only the recent threads' times follow the
 * clock (they are "N minutes ago" relative to the moment of seeding).
 */

export interface Member {
  /**
   * One-based position in MEMBER_TABLE; threads, replies, notices and merchants refer to members
   * by this number.
   */
  readonly uid: number;
  readonly username: string;
  readonly password: string;
  readonly email: string;
  readonly signature: string;
  readonly telegram: string;
  readonly favorites: number;
  readonly follows: number;
  readonly fans: number;
}

export interface Thread {
  readonly tid: number;
  readonly uid: number;
  readonly subject: string;
  readonly contentHtml: string;
  readonly created: Date;
  lastPostAt: Date;
  readonly views: number;
  /** How the pin shows in lists: a class on the entry, the pin icon, or both. */
  readonly pin: 'none' | 'class' | 'icon' | 'both';
  readonly recommended: boolean;
  /** Closed to replies: the forum answers a reply with "主题已经关闭". */
  readonly closed?: boolean;
}

export interface Reply {
  /**
   * Unique across the whole forum, not per thread; numbering starts at 5001 and rises in the order
   * the replies are generated.
   */
  readonly pid: number;
  readonly tid: number;
  readonly uid: number;
  readonly messageHtml: string;
  readonly created: Date;
  /** The reply this one answers; rendered as the @-marker. */
  readonly replyToPid?: number;
}

export interface MoyuEntry {
  readonly id: number;
  readonly title: string;
  readonly link: string;
  /**
   * Empty for every fourth entry, so readers of the feed must cope with a missing author.
   */
  readonly author: string;
  readonly source: string;
  /**
   * One-based position of the source in MOYU_SOURCES, so entries from the same source share an
   * icon.
   */
  readonly iconId: number;
  /** Some feeds carry an empty badge; the reader then falls back to the icon's title. */
  readonly badgeText: string;
  readonly created: Date;
}

export interface DomainListing {
  readonly domain: string;
  /** Asking price in yuan; null means "询价". */
  readonly price: number | null;
  /** null renders "--"; 'bare' renders the dashes without the description element. */
  readonly description: string | null;
  /**
   * Set only together with a null description; it chooses between the two ways of showing that
   * nothing was written.
   */
  readonly bareDashes: boolean;
  readonly publisherUid: number;
  readonly verified: boolean;
}

/**
 * As seeded below, 2 is a comment on the member's thread, 156 a mention and 3 a system notice.
 */
export type NoticeType = 2 | 156 | 3;

export interface Notice {
  readonly nid: number;
  readonly toUid: number;
  readonly type: NoticeType;
  /** Sender; absent for system notices. */
  readonly fromUid?: number;
  /**
   * Missing for system notices that concern no thread, such as the maintenance announcement.
   */
  readonly tid?: number;
  /** Plain-text excerpt of the comment or mention. */
  readonly excerpt: string;
  /** The reply the notice is about; its link then names the reply's page. */
  readonly pid?: number;
  /** Body of a system notice (trusted HTML). */
  readonly messageHtml?: string;
  readonly created: Date;
}

/**
 * One row of a member's private message list: ownerUid is whose list it is, withUid the other
 * side. Just the latest preview is held, not a conversation.
 */
export interface PmContact {
  readonly ownerUid: number;
  readonly withUid: number;
  readonly preview: string;
  readonly created: Date;
}

export interface Merchant {
  readonly uid: number;
  /** null: the card has no brand-name element and the logo's alt text names it. */
  readonly brand: string | null;
  readonly logoAlt: string;
  readonly hasLogo: boolean;
  /**
   * May be absolute, scheme-relative (starting with //) or null when the merchant has no site; the
   * seed holds an example of each.
   */
  readonly link: string | null;
  readonly slogan: string;
}

export interface ForumData {
  readonly seededAt: Date;
  readonly members: Member[];
  readonly threads: Thread[];
  readonly replies: Reply[];
  readonly moyu: MoyuEntry[];
  readonly domains: DomainListing[];
  readonly notices: Notice[];
  readonly contacts: PmContact[];
  readonly groupChat: { readonly preview: string; readonly created: Date };
  readonly merchants: Merchant[];
  /**
   * The four next* counters are writable: each holds the first number not used by the seed, so
   * whatever adds a record has to take the number and then raise the counter.
   */
  nextTid: number;
  nextPid: number;
  nextUid: number;
  nextNid: number;
}

/**
 * All durations are in milliseconds, so they can be added to or taken from Date.getTime() values
 * directly.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Facts about the seed that tests and the README rely on. */
export const SEEDED = {
  demoUser: { uid: 1, username: 'demo', password: 'demo1234' },
  otherPassword: 'pass1234',
  defaultInviteCode: 'QUORIN2026',
  memberCount: 13,
  threadCount: 80,
  firstTid: 1001,
  lastTid: 1080,
  pageSize: 20,
  /** Replies a page unless DEMO_PAGE_SIZE says otherwise; page 1 holds the first post and one fewer. */
  replyPageSize: 20,
  pinnedTids: [1001, 1002, 1003],
  recommendedCount: 60,
  /** 27 replies: pages of 19 and 8; the author's own replies carry the first-floor marker. */
  manyRepliesTid: 1073,
  manyRepliesCount: 27,
  /** Opening post with js and sql code blocks, inline code, a quote, a picture and a link. */
  codeTid: 1075,
  /** Exactly ten replies: all on page 1. */
  tenRepliesTid: 1077,
  noRepliesTid: 1080,
  keyword: '量子咖啡机',
  /** The keyword is in this thread's title and content ... */
  keywordTid: 1078,
  /** ... and only in this thread's content. */
  keywordContentTid: 1068,
  /** A two-word query (space between) that matches one title. */
  spacedQuery: 'Docker 部署',
  spacedQueryTid: 1066,
  /** Author search: threads by this member. */
  authorQuery: '老王',
  moyuCount: 50,
  domainCount: 45,
  merchantCount: 12,
  /** The demo member's notices. */
  commentNoticeCount: 28,
  mentionNoticeCount: 12,
  systemNoticeCount: 6,
  pmContactCount: 6,
  demoThreadTids: [1025, 1040, 1052, 1066, 1079],
  /** The opening post of the many-replies thread: three pictures, in this order. */
  manyRepliesPictures: ['1073-1.png', '1073-2.png', '1073-3.png'],
  /** ... and links, relative as the forum's editor writes them, to a thread and a member page. */
  manyRepliesThreadLink: 1075,
  manyRepliesMemberLink: 3,
  /**
   * The long thread (the demo member's own): 128 replies, at 20 a page 7 pages, the last with 9. Every
   * seventh reply is the author's; some quote an earlier reply, some carry inline code.
   */
  longThreadTid: 1052,
  longThreadReplyCount: 128,
  /** 65 replies: at 20 a page, pages of 19, 20, 20 and 6. */
  sixtyFiveTid: 1044,
  sixtyFiveReplyCount: 65,
  /** Closed to replies. */
  closedTid: 1036,
  /** The newest comment notice on the long thread points at this floor (page 10) ... */
  longThreadNoticeFloor: 97,
  /** ... and is the notice of this member; the long thread's other notices name no reply. */
  longThreadNoticeFrom: '代码搬运工',
} as const;

/** Small deterministic generator (mulberry32). */
function makeRandom(seed: number): () => number {
  // The >>> 0 keeps the state an unsigned 32-bit integer, here and after each addition, so the
  // sequence is the same for the same seed on every run.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // That is why Math.floor(random() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The row position fixes the uid (row 0 is uid 1), and the thread, merchant and contact tables
 * name members by that number. Add members at the end: a row put in the middle would hand existing
 * posts to other people. SEEDED.memberCount has to follow the length.
 */
const MEMBER_TABLE: readonly [string, string, string][] = [
  // username, signature, telegram
  ['demo', '写代码也写生活，欢迎交流。', '@quorin_demo'],
  ['Quorin官方', '社区规范请看置顶帖，有问题请私信。', '@quorin_official'],
  ['老王', '十年运维，专治各种宕机。', '@laowang_ops'],
  ['代码搬运工', '能跑就行，别问为什么。', '@code_porter'],
  ['林间小路', '这家伙太懒了，什么也没留下。', ''],
  ['阿杰', '域名爱好者，只收短米。', '@ajie_domains'],
  ['小鹿', '前端 / 摄影 / 猫。', '@xiaolu'],
  ['云上的猫', '把服务器放在云上，把猫放在心上。', '@cloudcat'],
  ['夜行者', '凌晨三点的日志最诚实。', '@night_walker'],
  ['陈工', '嵌入式转后端，还在学习。', '@chen_eng'],
  ['米粒', '小本生意，诚信经营。', '@mili_idc'],
  ['大熊', '硬件发烧友，机柜在家里。', '@bigbear'],
  ['北风', '网络优化，线路咨询。', '@beifeng'],
];

/**
 * The first row gets the demo password and the others the shared one. The three counters come from
 * the row index, so they need no random draws: row 0 gets 3 favorites, 2 follows and 4 fans, row 1
 * gets 10, 7 and 15.
 */
function seedMembers(): Member[] {
  return MEMBER_TABLE.map(([username, signature, telegram], i) => ({
    uid: i + 1,
    username,
    password: i === 0 ? SEEDED.demoUser.password : SEEDED.otherPassword,
    email: `user${i + 1}@demo.quorin.test`,
    signature,
    telegram,
    favorites: (i * 7 + 3) % 23,
    follows: (i * 5 + 2) % 17,
    fans: (i * 11 + 4) % 41,
  }));
}

/**
 * Selects the paragraph pool for a generated opening post. PARAGRAPHS is a Record over this type,
 * so a new topic without a pool fails type checking.
 */
type Topic = 'notice' | 'vps' | 'domain' | 'code' | 'life' | 'market';

// [subject, topic, author uid]; index 0 is thread 1001.
const THREAD_TABLE: readonly [string, Topic, number][] = [
  ['【公告】Quorin论坛社区规范（必读）', 'notice', 2],
  ['【置顶】新人报到：邀请码申请与使用说明', 'notice', 2],
  ['域名交易担保流程与注意事项', 'market', 2],
  ['求推荐一款适合新手的 Linux 发行版', 'code', 10],
  ['记录一次被 DDoS 的经历和应对方法', 'vps', 3],
  ['有没有人用过国产的开源工单系统？', 'code', 9],
  ['.com 四字母域名还值得入手吗', 'domain', 6],
  ['分享几个好用的终端美化配置', 'code', 7],
  ['香港 CN2 线路实测对比（附截图）', 'vps', 13],
  ['周末去爬山，拍了几张照片', 'life', 7],
  ['MySQL 慢查询排查的一点经验', 'code', 4],
  ['域名续费价格又涨了，大家怎么看', 'domain', 6],
  ['家里 NAS 硬盘选购心得', 'life', 12],
  ['新注册的域名被抢注了怎么办', 'domain', 5],
  ['用 Cloudflare Tunnel 穿透内网的完整步骤', 'vps', 8],
  ['TypeScript 类型体操入门：从 Pick 到 Infer', 'code', 7],
  ['出一个五年老米，带建站历史', 'market', 6],
  ['月付 5 刀的小鸡能跑什么', 'vps', 3],
  ['聊聊你们的第一份程序员工作', 'life', 10],
  ['Nginx 反向代理 WebSocket 的坑', 'code', 9],
  ['拼音双拼域名的市场行情', 'domain', 5],
  ['自建邮局折腾一周后的总结', 'vps', 8],
  ['Go 和 Rust 该先学哪个？', 'code', 10],
  ['收一个短一点的 .net 域名，预算 500', 'market', 11],
  ['第一次用 Docker Compose 管理服务', 'code', 1],
  ['机房搬迁导致的宕机复盘', 'vps', 3],
  ['安卓手机上有什么好用的 SSH 客户端', 'code', 12],
  ['被续费邮件提醒救了一命', 'domain', 9],
  ['一年读了 30 本书，列个书单', 'life', 5],
  ['PostgreSQL 分区表实践', 'code', 4],
  ['各家 DNS 解析服务的对比', 'domain', 13],
  ['美西 VPS 到国内的晚高峰延迟', 'vps', 13],
  ['有必要为个人博客买 CDN 吗', 'vps', 7],
  ['出几个 .io 域名，价格美丽', 'market', 11],
  ['React Native 新架构迁移记录', 'code', 7],
  ['分享一下我的桌面和键盘', 'life', 12],
  ['Redis 持久化方式怎么选', 'code', 4],
  ['域名过户需要注意什么', 'domain', 5],
  ['独立开发者的收入到底怎么样', 'life', 8],
  ['写了个 Telegram 机器人提醒域名到期', 'code', 1],
  ['IPv6 only 的机器该怎么用', 'vps', 9],
  ['SSL 证书自动续期方案汇总', 'vps', 3],
  ['求一个靠谱的域名停放平台', 'domain', 6],
  ['老家宽带终于有公网 IP 了', 'life', 12],
  ['Python 异步爬虫限速的正确姿势', 'code', 10],
  ['收购三字母 .cn，诚意价', 'market', 6],
  ['一台机器跑了 800 天没重启', 'vps', 3],
  ['大家用什么做笔记', 'life', 7],
  ['Kubernetes 对小团队来说太重了吗', 'code', 9],
  ['论坛的 App 什么时候出？', 'life', 11],
  ['WHOIS 隐私保护有没有必要', 'domain', 5],
  ['用树莓派做家庭服务器的一年', 'vps', 1],
  ['正则表达式里的懒惰匹配', 'code', 4],
  ['域名被墙了怎么判断', 'domain', 13],
  ['推荐几个练手的开源项目', 'code', 10],
  ['出国旅行的网络方案', 'life', 8],
  ['硬盘坏道后数据恢复成功', 'vps', 12],
  ['前端构建工具这几年的变迁', 'code', 7],
  ['冷门后缀域名的投资价值', 'domain', 6],
  ['一口气把三台机器迁到了新机房', 'vps', 3],
  ['出一个 .me 个人域名', 'market', 5],
  ['你们的显示器都是什么分辨率', 'life', 12],
  ['SQL 窗口函数的几个实用例子', 'code', 4],
  ['备案流程又变了？', 'domain', 9],
  ['自己动手写一个短链服务', 'code', 10],
  ['Docker 部署 Nextcloud 的完整笔记', 'code', 1],
  ['年底了，晒晒今年的服务器账单', 'vps', 8],
  ['周末折腾记录：咖啡、代码和一只猫', 'life', 8],
  ['终端里最常用的十个命令', 'code', 9],
  ['新手求问：域名和主机一定要同一家买吗', 'domain', 11],
  ['记一次 MongoDB 误删库的抢救', 'code', 4],
  ['春节值班的运维人', 'life', 3],
  ['VPS 晒单大楼：2026 年你都在用哪家？', 'vps', 3],
  ['有人在用 Bun 跑生产吗', 'code', 9],
  ['分享一个 Node.js 批量检测域名到期时间的小脚本', 'code', 4],
  ['二手服务器值得买吗', 'vps', 12],
  ['大家的域名都放在哪个注册商', 'domain', 6],
  ['自制量子咖啡机的第一次尝试', 'life', 8],
  ['新人报到，请多关照', 'life', 1],
  ['刚入手一台 2C4G 的小鸡，跑分如下', 'vps', 13],
];

/**
 * Each pool needs at least four entries: a post uses up to three consecutive ones, and its quote
 * takes the next, which must differ from them.
 */
const PARAGRAPHS: Record<Topic, readonly string[]> = {
  notice: [
    '欢迎来到 Quorin论坛。这里是站长、开发者和域名爱好者交流的地方，请友善发言，对事不对人。',
    '禁止发布广告、违法内容以及任何形式的人身攻击。交易类帖子请发在对应板块，并注明价格与联系方式。',
    '新注册需要邀请码，老会员每月可以在个人中心领取邀请码。请勿公开售卖邀请码，一经发现将封禁账号。',
    '如对版务处理有异议，可以私信管理员，我们会在三个工作日内回复。',
  ],
  vps: [
    '这台机器用了三个月，整体还算稳定，晚高峰偶尔有一点丢包，白天基本满速。',
    '系统装的是 Debian 12，开了 BBR，跑了几个常用的测试脚本，结果贴在下面供大家参考。',
    '价格方面比去年便宜了不少，不过库存很紧张，补货基本几分钟就没了。',
    '商家的工单响应很快，半夜提交的问题一个小时内就有人处理，这一点值得表扬。',
    '建议大家买之前先用测速文件测一下线路，不同地区的体验差别很大。',
    '备份一定要做，我吃过亏，现在每天自动把数据同步到另一台机器上。',
  ],
  domain: [
    '最近在整理手上的域名，发现有几个已经持有五年以上了，续费成本加起来也不少。',
    '短域名的价格这两年一直在涨，好的四字母和双拼基本都在终端手里。',
    '注册商之间的续费价差别挺大，转移之前记得看清楚转移费和锁定期。',
    '交易的时候一定要走担保，先付款再过户的方式风险太大了。',
    '解析我一直用的是免费方案，个人站点完全够用，企业站可以考虑付费套餐。',
    '有朋友问域名被墙怎么判断，其实可以用多地的拨测工具看看解析和连通性。',
  ],
  code: [
    '先说结论：这个方案在小项目里非常好用，配置简单，维护成本低。',
    '踩坑的地方主要在配置文件的写法上，文档里的示例和实际版本对不上，折腾了一个晚上。',
    '性能方面做了一个简单的对比，单机每秒能处理两千多个请求，对我们来说绰绰有余。',
    '代码已经整理好了，注释写得比较详细，新手也能看懂。',
    '如果你也在用类似的技术栈，欢迎在下面交流经验。',
    '后面打算再写一篇，讲讲部署和监控的部分。',
  ],
  life: [
    '今天终于有空坐下来写点东西，这一年过得很快，感觉什么都没做又好像做了很多。',
    '周末去了趟郊外，空气很好，手机拍的照片放在下面，画质一般，大家凑合看。',
    '最近迷上了手冲咖啡，买了一套入门器具，每天早上给自己做一杯。',
    '工作之余还是要多运动，久坐真的对身体不好，我现在每天走一万步。',
    '家里的猫学会了开柜门，现在所有柜子都得加锁。',
    '有时候觉得在论坛里和大家聊天，比刷短视频有意思多了。',
  ],
  market: [
    '价格可小刀，诚心要的直接私信，走论坛担保或者平台中介都可以。',
    '域名无抢注记录，无不良历史，可以提供注册商后台截图。',
    '出的都是自己手上的米，不是终端货，也不是批量注册的。',
    '收米预算有限，求一个好记的，后缀最好是 .com 或者 .net。',
  ],
};

/**
 * Builds an opening post from two or three consecutive paragraphs of the topic's pool, wrapping at
 * its end. The extras depend on the tid alone: a picture for multiples of 5, a link for multiples
 * of 3, a quote for multiples of 7. Thread 1050 gets all three, thread 1001 just a quote.
 */
function paragraphsFor(topic: Topic, tid: number, random: () => number): string {
  const pool = PARAGRAPHS[topic];
  // The two draws here, count then start, are taken from the generator shared with the caller.
  // Adding, removing or swapping a draw changes every generated value after it.
  const count = 2 + Math.floor(random() * 2);
  const start = Math.floor(random() * pool.length);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) parts.push(`<p>${pool[(start + i) % pool.length]}</p>`);
  if (tid % 5 === 0) {
    // Alternate absolute and relative picture addresses, as the forum's editor does.
    const src = tid % 10 === 0 ? `/upload/attach/${tid}-1.png` : `upload/attach/${tid}-1.png`;
    parts.push(`<p><img src="${src}" alt="配图" width="480" height="270"></p>`);
  }
  if (tid % 3 === 0) {
    parts.push(
      `<p>相关资料可以看看 <a href="https://docs.example.com/articles/${tid}" target="_blank" rel="nofollow">这篇文章</a>。</p>`,
    );
  }
  if (tid % 7 === 0) {
    // Quotes the pool entry right after the last paragraph used. In a pool of 6 with start 4 and
    // count 3, the paragraphs are 4, 5 and 0 and the quote is 1.
    parts.push(`<blockquote>${pool[(start + count) % pool.length]}</blockquote>`);
  }
  return parts.join('\n');
}

const SPECIAL_CONTENT: Record<number, string> = {
  1073: [
    '<p>每年一度的晒单大楼又来了！欢迎大家晒出自己手上的机器：商家、配置、价格、线路，顺便说说用下来的感受。</p>',
    '<p>我先来：一台美西 2C2G，年付 30 刀，跑博客和几个小脚本；一台香港 1C1G，主要做跳板。</p>',
    '<p><img src="upload/attach/1073-1.png" alt="我的机器列表" width="480" height="270"></p>',
    '<p>晚高峰的线路测试和上个月的账单：</p>',
    '<p><img src="/upload/attach/1073-2.png" alt="线路测试" width="480" height="270"><img src="upload/attach/1073-3.png" alt="账单" width="480" height="270"></p>',
    '<p>域名快到期的可以用 <a href="thread-1075.htm">这个小脚本</a> 批量查，机器有问题可以私信 <a href="user-3.htm">老王</a>。</p>',
    '<blockquote>晒单请注明价格和购买时间，方便后来人参考。</blockquote>',
  ].join('\n'),
  1075: [
    '<p>最近手上的域名越来越多，每次续费都靠日历提醒太不靠谱了，于是写了个小脚本批量查询到期时间。核心逻辑只有几十行，解析的是 <code>whois</code> 命令的输出。</p>',
    "<pre><code class=\"language-js\">const { execFile } = require('node:child_process');\n\nfunction expiryOf(domain) {\n  return new Promise((resolve, reject) =&gt; {\n    execFile('whois', [domain], (error, stdout) =&gt; {\n      if (error) return reject(error);\n      const match = /Expir\\w* Date:\\s*(\\S+)/i.exec(stdout);\n      resolve(match ? new Date(match[1]) : null);\n    });\n  });\n}\n\nfor (const domain of ['example.com', 'example.net']) {\n  expiryOf(domain).then((date) =&gt; console.log(domain, date));\n}</code></pre>",
    '<p>查询结果存进 SQLite，以后按到期时间排序就很方便：</p>',
    "<pre><code class=\"language-sql\">CREATE TABLE domains (\n  name TEXT PRIMARY KEY,\n  expires_at DATE NOT NULL\n);\n\nSELECT name, expires_at\nFROM domains\nWHERE expires_at &lt; date('now', '+30 day')\nORDER BY expires_at;</code></pre>",
    '<blockquote>注意：部分注册局会限制 WHOIS 查询频率，批量查询时记得加上间隔。</blockquote>',
    '<p><img src="/upload/attach/1075-1.png" alt="运行截图" width="480" height="270"></p>',
    '<p>完整代码放在 <a href="https://git.example.com/quorin/domain-expiry" target="_blank" rel="nofollow">这里</a>，欢迎提 issue，也欢迎在楼下贴出你们的改进版本。</p>',
  ].join('\n'),
  1078: [
    '<p>受一部科幻小说启发，周末动手做了一台“量子咖啡机”：其实就是给普通咖啡机加了一个随机数发生器，每次冲泡的水温和时间都在一个小范围内随机。</p>',
    '<p>第一杯苦得离谱，第二杯居然很好喝。量子咖啡机的快乐就在于你永远不知道下一杯是什么味道。</p>',
    '<p><img src="upload/attach/1078-1.png" alt="量子咖啡机" width="480" height="270"></p>',
    '<p>控制板用的是 <code>ESP32</code>，代码很简单，有兴趣的话我整理一下发出来。</p>',
  ].join('\n'),
  1068: [
    '<p>这周末过得很充实：早上研究了一下朋友做的量子咖啡机，下午写了一会儿代码，晚上陪猫玩。</p>',
    '<p>代码方面主要是把博客的构建脚本重写了一遍，从原来的 Makefile 换成了一个小的 Node 脚本。</p>',
  ].join('\n'),
  1066: [
    '<p>记录一下用 Docker 部署 Nextcloud 的完整过程，包括数据库、缓存和反向代理。</p>',
    '<pre><code class="language-yaml">services:\n  db:\n    image: mariadb:11\n    restart: always\n  app:\n    image: nextcloud:stable\n    ports:\n      - "8080:80"\n    depends_on:\n      - db</code></pre>',
    '<p>启动后访问 <code>http://服务器地址:8080</code>，按向导填写数据库信息即可。</p>',
  ].join('\n'),
};

// Replies, trusted HTML as the forum's editor stores it. None contains a list: the forum's
// reply markup ends at the first closing list tag.
const REPLY_POOL: readonly string[] = [
  '<p>前排支持，楼主辛苦了。</p>',
  '<p>我也在用同一家，晚高峰稳定，就是偶尔丢包。</p>',
  '<p>收藏了，回头慢慢看。</p>',
  '<p>补充一点：记得把防火墙的默认策略改成拒绝。</p>\n<pre><code class="language-bash">ufw default deny incoming\nufw allow 22/tcp\nufw enable</code></pre>',
  '<blockquote>性价比才是第一位的</blockquote>\n<p>同意，不过售后也很重要。</p>',
  '<p>这价格可以的，比我去年买的便宜一半。</p>',
  '<p>我的跑分截图：</p>\n<p><img src="upload/attach/reply-bench.png" alt="跑分截图" width="480" height="270"></p>',
  '<p>请问是哪个机房？方便私信吗？</p>',
  '<p>用了三年，没出过大问题，推荐。</p>',
  '<p>感谢分享，学到了 <code>systemd</code> 的新用法。</p>',
  '<p>上次活动没抢到，这次一定。</p>',
  '<p>顶一下，希望更多人看到。</p>',
  '<p>mark，等一个后续测评。</p>',
  '<p>这个问题我也遇到过，换成 <code>BBR</code> 之后好多了。</p>',
  '<p>楼上说得对，另外建议开启自动备份。</p>',
  '<p>我觉得还是要看具体用途，建站和跑脚本需求完全不同。</p>',
  '<p>已私信，麻烦查收。</p>',
  '<p>有没有人对比过 IPv6 的速度？</p>',
  '<p>刚试了一下，确实可以，谢谢！</p>',
  '<p>同问，蹲一个答案。</p>',
  '<p>这个配置跑 Docker 完全够用。</p>',
  '<pre><code class="language-sql">SELECT COUNT(*) FROM orders WHERE created_at &gt; NOW() - INTERVAL 1 DAY;</code></pre>\n<p>我一般这样统计，供参考。</p>',
  '<p>周末有空的话我也来写一篇。</p>',
  '<p>学习了，原来还能这样。</p>',
  '<p>支持原创！</p>',
  '<div class="quote-box"><div>引用的内容</div></div>\n<p>外层还有一段说明文字。</p>',
];

/**
 * The order matters: reply k of thread 1075 takes entry k, and entry 4, the thanks for the
 * suggestions, is posted as the thread's author. The plan below uses this array's length, so a new
 * entry adds a reply.
 */
const CODE_THREAD_REPLIES: readonly string[] = [
  '<p>好东西，我改成了并发查询：</p>\n<pre><code class="language-js">const results = await Promise.all(domains.map(expiryOf));</code></pre>',
  '<blockquote>部分注册局会限制 WHOIS 查询频率</blockquote>\n<p>确实，我批量查的时候被封过一次 IP。</p>',
  '<p>可以考虑用 RDAP 接口，返回的是 JSON，比解析文本靠谱。</p>',
  "<p>SQL 那段里的 <code>date('now', '+30 day')</code> 是 SQLite 专用的，MySQL 要换成 <code>DATE_ADD</code>。</p>",
  '<p>感谢各位的建议，下个版本加上 RDAP 支持。</p>',
  '<p>收藏了，正好需要。</p>',
  '<blockquote>林间小路 发表于 2026-12-19 21:40<br>可以考虑用 RDAP 接口，返回的是 JSON，比解析文本靠谱。</blockquote>\n<p>RDAP 现在大部分后缀都支持了，就是个别国别域名还得回退到 <code>whois</code>。</p>',
];

/**
 * lastReplyAgo is how many milliseconds before the seeding moment the final reply was written.
 * Without it the end time is derived from the thread's age.
 */
type ThreadPlan = { replies: number; lastReplyAgo?: number };

/**
 * Threads whose reply count must be known in advance. Those not listed get a random count from 0
 * to 12. Thread 1050 is an old one with a reply 40 minutes ago, so its last post is recent
 * although its opening date is not.
 */
const REPLY_PLAN: Record<number, ThreadPlan> = {
  1073: { replies: SEEDED.manyRepliesCount, lastReplyAgo: 2 * MINUTE },
  1075: { replies: CODE_THREAD_REPLIES.length },
  1077: { replies: 10, lastReplyAgo: 30 * MINUTE },
  1078: { replies: 4 },
  1079: { replies: 3 },
  1080: { replies: 0 },
  1050: { replies: 8, lastReplyAgo: 40 * MINUTE },
  1066: { replies: 5 },
};

/** Minutes before the seed for the recent threads 1070-1080; older threads carry fixed dates. */
const RECENT_AGE: Record<number, number> = {
  1070: 14 * DAY,
  1071: 9 * DAY,
  1072: 6 * DAY + 2 * HOUR,
  1073: 5 * DAY + 30 * MINUTE,
  1074: 3 * DAY + 4 * HOUR,
  1075: 2 * DAY + 3 * HOUR,
  1076: DAY + HOUR,
  1077: 5 * HOUR + 10 * MINUTE,
  1078: 2 * HOUR + 5 * MINUTE,
  1079: 25 * MINUTE,
  1080: 3 * MINUTE,
};

// Thread 1069 was opened on 2024-03-05; older threads step back 31 hours each.
const LAST_OLD_THREAD = new Date(2024, 2, 5, 10, 20, 0);

/**
 * Recent threads are placed relative to now and the others on fixed dates, so just the former move
 * with the clock.
 */
function threadCreated(tid: number, now: number): Date {
  const age = RECENT_AGE[tid];
  // The table's values are in milliseconds, built from the constants above. The test is for
  // undefined, so an age of 0 would also count as recent.
  if (age !== undefined) return new Date(now - age);
  // Thread 1069 gets the base date itself and 1068 a time 31 hours before it. Thread 1001 lies 68
  // steps, or 2108 hours, back.
  return new Date(LAST_OLD_THREAD.getTime() - (1069 - tid) * 31 * HOUR);
}

/**
 * The first three threads cover the three ways a pin can show, so each form occurs exactly once in
 * the data.
 */
function pinOf(tid: number): Thread['pin'] {
  if (tid === 1001) return 'both';
  if (tid === 1002) return 'class';
  if (tid === 1003) return 'icon';
  return 'none';
}

function seedThreadsAndReplies(
  now: number,
  memberCount: number,
): { threads: Thread[]; replies: Reply[] } {
  const random = makeRandom(20261219);
  const threads: Thread[] = [];
  const replies: Reply[] = [];
  let pid = 5001;
  THREAD_TABLE.forEach(([subject, topic, uid], index) => {
    const tid = SEEDED.firstTid + index;
    const created = threadCreated(tid, now);
    const contentHtml = SPECIAL_CONTENT[tid] ?? paragraphsFor(topic, tid, random);
    // A few threads are popular enough for the lists to show "1.2k".
    const views =
      tid === 1073
        ? 12480
        : tid % 9 === 0
          ? 1000 + Math.floor(random() * 4000)
          : 20 + Math.floor(random() * 900);
    const thread: Thread = {
      tid,
      uid,
      subject,
      contentHtml,
      created,
      lastPostAt: created,
      views,
      pin: pinOf(tid),
      recommended: tid % 2 === 1 || tid % 4 === 0,
      closed: tid === SEEDED.closedTid,
    };
    threads.push(thread);

    const plan = REPLY_PLAN[tid] ?? { replies: Math.floor(random() * 13) };
    const count = plan.replies;
    if (count === 0) return;
    // Replies of old threads follow within hours; recent ones spread up to shortly before now.
    const recent = RECENT_AGE[tid] !== undefined;
    const end =
      plan.lastReplyAgo !== undefined
        ? now - plan.lastReplyAgo
        : recent
          ? now - 5 * MINUTE
          : created.getTime() + count * 2 * HOUR;
    const gap = (end - created.getTime()) / count;
    const firstPid = pid;
    for (let k = 0; k < count; k++) {
      const replyCreated = new Date(created.getTime() + Math.round(gap * (k + 1)));
      let author = 1 + Math.floor(random() * memberCount);
      let messageHtml: string;
      let replyToPid: number | undefined;
      if (tid === 1075) {
        messageHtml = CODE_THREAD_REPLIES[k];
        if (k === 4) author = uid;
      } else if (tid === 1073) {
        // The many-replies thread shows every kind of reply: code, quotes, pictures, the
        // author's own floors and an answer to an earlier reply.
        messageHtml = REPLY_POOL[(k * 5) % REPLY_POOL.length];
        if (k === 1 || k === 9 || k === 20) author = uid;
        if (k === 14) replyToPid = firstPid + 2;
        if (k === 23) messageHtml = '<p><em>@云上的猫</em> 你说的那家我也买了，确实不错。</p>';
      } else {
        messageHtml = REPLY_POOL[Math.floor(random() * REPLY_POOL.length)];
        if (k === 2 && random() < 0.5) author = uid;
      }
      if (replyToPid !== undefined && author === replies.find((r) => r.pid === replyToPid)?.uid) {
        author = (author % memberCount) + 1;
      }
      replies.push({ pid, tid, uid: author, messageHtml, created: replyCreated, replyToPid });
      pid++;
    }
    thread.lastPostAt = replies[replies.length - 1].created;
  });
  return { threads, replies };
}

const MOYU_SOURCES: readonly [string, string][] = [
  // source name, link host
  ['V2EX', 'v2ex.example.com'],
  ['少数派', 'sspai.example.com'],
  ['阮一峰的网络日志', 'ruanyf.example.com'],
  ['Hacker News', 'news.example.org'],
  ['InfoQ', 'infoq.example.com'],
  ['开源中国', 'oschina.example.net'],
  ['掘金', 'juejin.example.net'],
  ['酷壳', 'coolshell.example.org'],
];

const MOYU_TITLES: readonly string[] = [
  '为什么我又回到了纯文本笔记',
  '一个人维护开源项目的十年',
  '浏览器里跑数据库：可行吗？',
  'SQLite 为什么这么快',
  '我是如何把网站加载时间缩短一半的',
  '从零实现一个 HTTP 服务器',
  '程序员的颈椎保养指南',
  '2026 年值得关注的前端框架',
  '聊聊远程办公三年的感受',
  '这款开源字体终于支持中文了',
  '用 Rust 重写之后发生了什么',
  '机械键盘轴体科普',
  '如何写好一份技术文档',
  '小众但好用的命令行工具合集',
  '家用服务器的功耗到底有多大',
  '大模型时代的搜索引擎',
  '一次线上事故的复盘',
  'Git 里那些你可能不知道的命令',
  '关于数字极简主义的思考',
  '给新人的代码评审建议',
  '我的自托管服务清单',
  'Linux 桌面的又一年',
  '为什么要学一点汇编',
  '周末读完的一本好书',
  '开源协议怎么选',
  '电子墨水屏的新玩法',
  '独立博客还有人看吗',
  '如何在小公司推动技术升级',
  'Web 性能优化清单',
  '学习一门新语言的正确方式',
  '二手笔记本选购经验',
  '云服务账单优化实战',
  '从运维到平台工程',
  '一个好用的密码管理方案',
  '手机摄影的基本功',
  '数据库索引是怎么工作的',
  '再谈时间管理',
  '我为什么放弃了微服务',
  '终端复用工具对比',
  '写给自己的年度总结',
];

/**
 * Makes the feed newest first, cycling through the 8 sources. The 40 titles start over at entry
 * 40, but the link is computed from i and stays distinct.
 */
function seedMoyu(now: number): MoyuEntry[] {
  const entries: MoyuEntry[] = [];
  for (let i = 0; i < SEEDED.moyuCount; i++) {
    const sourceIndex = i % MOYU_SOURCES.length;
    const [source, host] = MOYU_SOURCES[sourceIndex];
    // These entries count issue numbers down as they get older: entry 2 is issue 378, entry 10 is
    // issue 370.
    const weekly = source === '阮一峰的网络日志' && i % 2 === 0;
    const title = weekly
      ? `科技爱好者周刊（第 ${380 - i} 期）`
      : MOYU_TITLES[i % MOYU_TITLES.length];
    // The ages grow with i across all ranges: 3 minutes, then 47 to 235 minutes, then 14 to 105
    // hours, then 10 to 39 days. Changing one range can break the newest-first order where it
    // meets the next.
    const age =
      i === 0 ? 3 * MINUTE : i < 6 ? i * 47 * MINUTE : i < 20 ? (i - 4) * 7 * HOUR : (i - 10) * DAY;
    entries.push({
      id: i + 1,
      title,
      link: `https://${host}/posts/${9000 + i * 13}`,
      author: i % 4 === 0 ? '' : `${source}作者`,
      source,
      iconId: sourceIndex + 1,
      badgeText: i % 9 === 4 ? '' : source,
      created: new Date(now - age),
    });
  }
  return entries;
}

const DOMAIN_WORDS: readonly string[] = [
  'qiu',
  'mao',
  'yun',
  'zhi',
  'ka',
  'bo',
  'xin',
  'an',
  'ti',
  'lu',
  'fei',
  'hai',
  'shan',
  'le',
  'mi',
];
const DOMAIN_TLDS: readonly string[] = ['.com', '.net', '.cn', '.io', '.org', '.me', '.co.uk'];
const DOMAIN_NOTES: readonly string[] = [
  '双拼好记，适合做品牌',
  '注册十年老米，无不良历史',
  '短小精悍，终端价',
  '适合个人博客',
  '可议价，走担保',
  '带建站历史，有收录',
];

/**
 * Combines the tables by index, so labels, endings and most fields follow from i; the generator is
 * used just for the high prices. It has its own seed, so changes to threads leave the market
 * alone.
 */
function seedDomains(): DomainListing[] {
  const random = makeRandom(3005);
  const listings: DomainListing[] = [];
  for (let i = 0; i < SEEDED.domainCount; i++) {
    const first = DOMAIN_WORDS[i % DOMAIN_WORDS.length];
    const second = DOMAIN_WORDS[(i * 7 + 3) % DOMAIN_WORDS.length];
    // Every sixth listing uses one word and the others join two. Entry 1 becomes maofei.net and
    // entry 6 xin.co.uk. For entry 2 both indexes are 2, which gives a doubled word.
    const label = i % 6 === 0 ? first : `${first}${second}`;
    const domain = `${label}${DOMAIN_TLDS[i % DOMAIN_TLDS.length]}`;
    const priceRoll = i % 5;
    // Out of every five listings one has no price, one costs 1200 plus 100 per index, one is cheap
    // (88 + i), and two draw a whole thousand from 10000 to 99000. Entry 5 asks 1700 and entry 6
    // asks 94.
    const price =
      priceRoll === 3
        ? null
        : priceRoll === 0
          ? 1200 + i * 100
          : priceRoll === 1
            ? 88 + i
            : 10000 + Math.floor(random() * 90) * 1000;
    // Remainder 0 gives a null description, 3 gives null with bare dashes, and 1 and 2 take a note
    // from the table.
    const noteRoll = i % 4;
    listings.push({
      domain,
      price,
      description: noteRoll === 0 || noteRoll === 3 ? null : DOMAIN_NOTES[i % DOMAIN_NOTES.length],
      bareDashes: noteRoll === 3,
      publisherUid: 2 + (i % 12),
      verified: i % 3 !== 1,
    });
  }
  // The first row keeps the documented example: name.com for ￥1,200, verified.
  listings[0] = {
    domain: 'quorin.com',
    price: 1200,
    description: '论坛同名域名',
    bareDashes: false,
    publisherUid: 2,
    verified: true,
  };
  return listings;
}

const COMMENT_EXCERPTS: readonly string[] = [
  '写得很详细，收藏了',
  '请问这个方案支持 IPv6 吗？',
  '同款配置，跑得很稳',
  '楼主能分享一下配置文件吗',
  '感谢分享，已经用上了',
  '这里有个小问题，第三步好像少了一行',
  '支持一下，期待后续',
];

/**
 * Makes the demo member's notices in three runs with one nid sequence: 28 comments (1 to 28), 12
 * mentions (29 to 40) and 6 system notices (41 to 46). The nextNid returned is then 47. The array
 * is grouped by type, not sorted by time.
 */
function seedNotices(now: number, threads: Thread[]): { notices: Notice[]; nextNid: number } {
  const notices: Notice[] = [];
  let nid = 1;
  const demoThreads = SEEDED.demoThreadTids;
  for (let i = 0; i < SEEDED.commentNoticeCount; i++) {
    notices.push({
      nid: nid++,
      toUid: 1,
      type: 2,
      fromUid: 2 + (i % 12),
      tid: demoThreads[i % demoThreads.length],
      excerpt: COMMENT_EXCERPTS[i % COMMENT_EXCERPTS.length],
      created: new Date(now - (i === 0 ? 4 * MINUTE : i * 5 * HOUR)),
    });
  }
  // The last 12 threads by other members, which are 1068 to 1080 without 1079. There must be at
  // least 12 of them, since the loop below reads one per notice.
  const mentionThreads = threads.filter((t) => t.uid !== 1).slice(-SEEDED.mentionNoticeCount);
  for (let i = 0; i < SEEDED.mentionNoticeCount; i++) {
    const thread = mentionThreads[i];
    notices.push({
      nid: nid++,
      toUid: 1,
      type: 156,
      fromUid: thread.uid,
      tid: thread.tid,
      excerpt: `@demo 你怎么看？这个问题你之前是不是也遇到过`,
      created: new Date(now - (i + 1) * 9 * HOUR),
    });
  }
  const system: readonly [string, number | undefined][] = [
    ['欢迎加入 Quorin论坛！发帖前请阅读 <a href="thread-1001.htm">《社区规范》</a>。', 1001],
    [
      '你的主题 <a href="thread-1066.htm">《Docker 部署 Nextcloud 的完整笔记》</a> 被设为推荐。',
      1066,
    ],
    ['本月的邀请码已发放到你的个人中心。', undefined],
    ['论坛将于本周六凌晨 2:00 至 4:00 进行维护。', undefined],
    ['你的账号在新设备上登录，如非本人操作请及时修改密码。', undefined],
    [
      '你关注的主题 <a href="thread-1073.htm">《VPS 晒单大楼：2026 年你都在用哪家？》</a> 有了新回复。',
      1073,
    ],
  ];
  // The first notice is 2 hours old and the rest lie 2 days apart, from 2 to 10 days. The excerpt
  // stays empty because the text is in messageHtml.
  system.forEach(([messageHtml, tid], i) => {
    notices.push({
      nid: nid++,
      toUid: 1,
      type: 3,
      tid,
      excerpt: '',
      messageHtml,
      created: new Date(now - (i === 0 ? 2 * HOUR : i * 2 * DAY)),
    });
  });
  return { notices, nextNid: nid };
}

/**
 * The contacts of the demo member, newest first: 8 minutes, 3 hours, then 4, 6, 8 and 10 days old.
 */
function seedContacts(now: number): PmContact[] {
  const previews = [
    '好的，那就按这个价格成交',
    '域名已经过户了，请查收',
    '在吗？想问一下机器还有没有',
    '谢谢你的教程，帮了大忙',
    '明天我再看看',
    '收到，稍后回复你',
  ];
  return previews.map((preview, i) => ({
    ownerUid: 1,
    withUid: [3, 6, 11, 7, 9, 13][i],
    preview,
    created: new Date(now - (i === 0 ? 8 * MINUTE : i === 1 ? 3 * HOUR : i * 2 * DAY)),
  }));
}

/**
 * One row for each member except the demo one. The last rows and the one without a logo hold the
 * special cases: a null link, a null brand, and an alt text with spaces around it that a reader
 * has to trim.
 */
const MERCHANT_TABLE: readonly [number, string | null, string, boolean, string | null, string][] = [
  // uid, brand (null: name only in the logo's alt), alt, has logo, link, slogan
  [
    2,
    'Quorin官方商店',
    'Quorin官方商店',
    true,
    'https://shop.example.com/quorin',
    '官方周边与邀请码',
  ],
  [3, '老王云计算', '老王云计算', true, 'https://laowang-cloud.example.com', '十年运维，稳定优先'],
  [4, '搬运工主机', '搬运工主机', true, 'https://porter-host.example.net', '月付低至 9.9 元'],
  [5, '林间域名', '林间域名', true, 'https://forest-domains.example.org', '精品域名交易'],
  [6, '阿杰数据', '阿杰数据', true, 'https://ajie-data.example.com', '短米回收与估价'],
  [7, '小鹿网络', '小鹿网络', true, '//xiaolu.example.net', '前端外包与建站'],
  [8, '猫云', '猫云', false, 'https://catcloud.example.com', '轻量云服务器'],
  [9, '夜行CDN', '夜行CDN', true, 'https://night-cdn.example.com', '全球加速'],
  [10, '陈工科技', '陈工科技', true, 'https://chen-tech.example.com', '物联网方案'],
  [11, '米粒IDC', '米粒IDC', true, null, '小本生意，诚信经营'],
  [12, '大熊服务器', '大熊服务器', true, 'https://bigbear.example.org', '独立服务器租用'],
  [13, null, ' 北风加速 ', true, 'https://beifeng.example.net', '线路优化咨询'],
];

/**
 * Copies the rows field by field without changing them, so the padded alt text and the
 * scheme-relative link reach the caller as written.
 */
function seedMerchants(): Merchant[] {
  return MERCHANT_TABLE.map(([uid, brand, logoAlt, hasLogo, link, slogan]) => ({
    uid,
    brand,
    logoAlt,
    hasLogo,
    link,
    slogan,
  }));
}

// --- the long thread ---------------------------------------------------------------------

const LONG_THREAD_LINES: readonly string[] = [
  '<p>一年下来树莓派 4B 跑了 Home Assistant、Pi-hole 和一个小博客，电费一个月不到两块钱。</p>',
  '<p>我用 <code>docker compose up -d</code> 一键启动所有服务，出问题了就用 <code>journalctl -u docker</code> 看日志。</p>',
  '<p>SD 卡真的容易坏，强烈建议换成 SSD 启动。</p>',
  '<p>散热片加小风扇，夏天满载也就 55 度左右。</p>',
  '<p>内网穿透我用的是 <code>frp</code>，配置文件十几行就够了，比想象中简单。</p>',
  '<p>同样在用，拿来做家里的 NAS 有点吃力，但跑跑脚本完全够。</p>',
  '<p>备份脚本每天凌晨跑一次，用 <code>rsync -a --delete</code> 同步到移动硬盘。</p>',
  '<p>请问供电用的是官方电源吗？我的老是低压报警。</p>',
  '<p>mark，周末也折腾一台。</p>',
  '<p>系统装的是 64 位的 Raspberry Pi OS，装好后记得先 <code>sudo apt full-upgrade</code>。</p>',
  '<p>感谢分享，已经照着把 Pi-hole 装上了，广告少了一大半。</p>',
  '<p>有没有人试过在上面跑 Jellyfin？硬解码效果怎么样？</p>',
];

/**
 * Used in turn for the thread author's own replies, one every seven floors, starting over after
 * the third.
 */
const LONG_THREAD_OWN_LINES: readonly string[] = [
  '<p>补充一下：电源一定要用 5V 3A 的，低压会导致莫名其妙的重启。</p>',
  '<p>更新：已经换成 SSD 启动了，开机快了不少，<code>iostat</code> 看 IO 等待也低了很多。</p>',
  '<p>谢谢大家的建议，我整理一下放到一楼。</p>',
];

/**
 * Replaces the 65-reply thread's replies, numbered after every other reply; its times stay
 * inside its old span, so the lists keep their order.
 */
function seedSixtyFive(threads: Thread[], replies: Reply[], memberCount: number): Reply[] {
  const thread = threads.find((t) => t.tid === SEEDED.sixtyFiveTid)!;
  const random = makeRandom(6544);
  const kept = replies.filter((r) => r.tid !== thread.tid);
  const start = thread.created.getTime();
  const span = Math.max(thread.lastPostAt.getTime() - start, 18 * HOUR);
  const count = SEEDED.sixtyFiveReplyCount;
  let pid = 1 + Math.max(...kept.map((r) => r.pid));
  const added: Reply[] = [];
  for (let k = 0; k < count; k++) {
    const uid = 2 + Math.floor(random() * (memberCount - 1));
    // Each reply names its floor, so a reader can tell where it is.
    const messageHtml = `<p>第 ${k + 1} 条回复：${LONG_THREAD_LINES[Math.floor(random() * LONG_THREAD_LINES.length)].replace(/<[^>]*>/g, '')}</p>`;
    const created = new Date(start + Math.round((span * (k + 1)) / count));
    added.push({ pid: pid++, tid: thread.tid, uid, messageHtml, created });
  }
  thread.lastPostAt = added[added.length - 1].created;
  return [...kept, ...added];
}

/**
 * Replaces the long thread's replies with its 128, numbered after every other reply so the
 * other threads keep theirs; its times stay inside its old span, so the lists keep their order.
 */
function seedLongThread(threads: Thread[], replies: Reply[], memberCount: number): Reply[] {
  const thread = threads.find((t) => t.tid === SEEDED.longThreadTid)!;
  // A separate generator, so the number of replies made here has no effect on the other threads'
  // contents.
  const random = makeRandom(5052);
  // The replies from the first pass are dropped after their end time has served as lastPostAt.
  // That time sets the span below.
  const kept = replies.filter((r) => r.tid !== thread.tid);
  const start = thread.created.getTime();
  // The first pass may have given this thread few replies or none, in which case its span could be
  // as short as zero. The minimum of 18 hours still leaves about 8 minutes between two of the 128
  // replies.
  const span = Math.max(thread.lastPostAt.getTime() - start, 18 * HOUR);
  const count = SEEDED.longThreadReplyCount;
  let pid = 1 + Math.max(...kept.map((r) => r.pid));
  const long: Reply[] = [];
  for (let k = 0; k < count; k++) {
    // True for k 3, 10, 17 and so on, 18 replies in all. The other authors are drawn from uids 2
    // to 13, so the demo member, who owns this thread, appears just on these floors.
    const own = k % 7 === 3;
    let uid = own ? thread.uid : 2 + Math.floor(random() * (memberCount - 1));
    let messageHtml = own
      ? LONG_THREAD_OWN_LINES[Math.floor(k / 7) % LONG_THREAD_OWN_LINES.length]
      : LONG_THREAD_LINES[Math.floor(random() * LONG_THREAD_LINES.length)];
    if (k % 9 === 5 && k > 2) {
      // A quote of an earlier reply, headed as the forum's editor heads it.
      const quoted = long[k - 2 - (k % 3)];
      const name = MEMBER_TABLE[quoted.uid - 1][0];
      // toISOString gives UTC, and the cut keeps date, hour and minute, in the form 2024-02-10
      // 09:30.
      const when = quoted.created.toISOString().slice(0, 16).replace('T', ' ');
      // Removes the tags and keeps the text between them, so inline code becomes plain words in
      // the quote.
      const text = quoted.messageHtml.replace(/<[^>]*>/g, '');
      messageHtml = `<blockquote>${name} 发表于 ${when}<br>${text}</blockquote>\n<p>同意楼上，我也是这么做的。</p>`;
    }
    // Floors count from 1 and k from 0, so floor 97 is k 96. This comes after the random draws and
    // replaces their result, so the later replies are not shifted.
    if (k === SEEDED.longThreadNoticeFloor - 1) {
      uid = MEMBER_TABLE.findIndex(([name]) => name === SEEDED.longThreadNoticeFrom) + 1;
      messageHtml = '<p>同款配置，跑得很稳</p>';
    }
    // Multiplying before dividing makes the last reply fall exactly at start + span.
    const created = new Date(start + Math.round((span * (k + 1)) / count));
    long.push({ pid: pid++, tid: thread.tid, uid, messageHtml, created });
  }
  // Changes the thread object the caller holds. With a span above the 18 hour minimum the value
  // stays what it was.
  thread.lastPostAt = long[long.length - 1].created;
  // The long thread's replies go last, so the array is still in pid order but no longer in thread
  // order.
  return [...kept, ...long];
}

/** The newest comment notice of the long thread names its reply; the others only the thread. */
function pointNoticeAtReply(notices: Notice[], replies: readonly Reply[]): Notice[] {
  // Array position stands for the floor here, which works because the long thread's replies are in
  // posting order.
  const floor = replies.filter((r) => r.tid === SEEDED.longThreadTid)[
    SEEDED.longThreadNoticeFloor - 1
  ];
  // filter returns a new array, so the sort leaves the order of the notices passed in untouched.
  const newest = notices
    .filter((n) => n.type === 2 && n.tid === SEEDED.longThreadTid)
    .sort((a, b) => b.created.getTime() - a.created.getTime())[0];
  return notices.map((n) =>
    n === newest ? { ...n, fromUid: floor.uid, pid: floor.pid, excerpt: '同款配置，跑得很稳' } : n,
  );
}

/** A fresh data set; recent times are measured back from `now`. */
export function seedForum(now: Date = new Date()): ForumData {
  const at = now.getTime();
  const members = seedMembers();
  const seeded = seedThreadsAndReplies(at, members.length);
  const threads = seeded.threads;
  const replies = seedSixtyFive(
    threads,
    seedLongThread(threads, seeded.replies, members.length),
    members.length,
  );
  const { notices: plainNotices, nextNid } = seedNotices(at, threads);
  const notices = pointNoticeAtReply(plainNotices, replies);
  addLogoutPictureReply(threads, replies);
  return {
    seededAt: now,
    members,
    threads,
    replies,
    moyu: seedMoyu(at),
    domains: seedDomains(),
    notices,
    contacts: seedContacts(at),
    groupChat: {
      preview: '管理员：本周六凌晨维护，请提前做好备份',
      created: new Date(at - 20 * MINUTE),
    },
    merchants: seedMerchants(),
    nextTid: SEEDED.lastTid + 1,
    nextPid: 1 + Math.max(...replies.map((r) => r.pid)),
    nextUid: members.length + 1,
    nextNid,
  };
}

// --- a reply with a picture that points at the logout page ------------------------------------

/**
 * A reply of thread 1060 (no test counts its replies) with a picture whose address is the
 * logout page, beside a real picture: viewing it must leave the member logged in.
 */
export const LOGOUT_PICTURE_REPLY = {
  tid: 1060,
  text: '这张图怎么显示不出来？',
  alt: '截图',
  picture: 'upload/attach/1060-1.png',
} as const;

function addLogoutPictureReply(threads: readonly Thread[], replies: Reply[]): void {
  const thread = threads.find((t) => t.tid === LOGOUT_PICTURE_REPLY.tid)!;
  replies.push({
    pid: 1 + Math.max(...replies.map((r) => r.pid)),
    tid: thread.tid,
    uid: 4,
    messageHtml:
      `<p>${LOGOUT_PICTURE_REPLY.text}</p>` +
      `<p><img src="/user-logout.htm" alt="${LOGOUT_PICTURE_REPLY.alt}"></p>` +
      `<p><img src="${LOGOUT_PICTURE_REPLY.picture}" width="480" height="270"></p>`,
    // At the thread's last reply: the lists keep their order.
    created: thread.lastPostAt,
  });
}
