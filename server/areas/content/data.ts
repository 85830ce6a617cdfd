/*
 * Builds the demo content in memory: article rows, list and banner group names, banner links and
 * the contact label. seedArticles turns the picture paths into rows through article(), which takes
 * its two date texts from day(). Article ids are handed out in one unbroken run across the guide
 * pages, FAQ, news and announcements, so a change in the size of one block moves the ids after it.
 * Dates count back from a fixed day, which keeps the seed the same on every run.
 */
import type { ContentPictures } from './pictures';
import type { ArticleRow } from './statements';

export const LIST_NEWS = 13;
export const LIST_ANNOUNCEMENTS = 2;
export const LIST_FAQ = 12;
export const GUIDE_ARTICLE_ID = 2;
export const DEFAULT_ANNOUNCEMENTS = 14;
const NEWS_COUNT = 23;

/** Markup a sanitiser must neutralise; shown on one FAQ article and one announcement. */
export const HOSTILE_HTML =
  '<p>请只在官方渠道办理业务。</p><script>window.__pwned=1</script>' +
  '<img src=x onerror="window.__pwned=1"><a href="javascript:window.__pwned=1">点我</a>';

export const KEFU_LABEL = `[['客服微信', 'zuno_kefu'], ["客服QQ", 800012345],
  [ '客服电话' , '400-800-1234' ]]`;

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
/**
 * Months count from zero in Date.UTC, so 11 is December and this is 2026-12-22.
 */
const NEWEST_DAY = Date.UTC(2026, 11, 22);

/**
 * Works in UTC throughout, so the server's time zone can't shift the date. With daysBack 0 it
 * gives 2026-12-22 and 12月22日 星期二; with 22 it crosses the month and gives 2026-11-30. The padded
 * form also sorts correctly as text, which the list query relies on.
 */
function day(daysBack: number): { date: string; usTime: string } {
  const d = new Date(NEWEST_DAY - daysBack * 86400000);
  const [m, dd] = [d.getUTCMonth() + 1, d.getUTCDate()];
  const date = `${d.getUTCFullYear()}-${String(m).padStart(2, '0')}-${String(dd).padStart(2, '0')}`;
  return { date, usTime: `${m}月${dd}日 ${WEEKDAYS[d.getUTCDay()]}` };
}

const NEWS_TOPICS = [
  '社区交易量创新高',
  '矿池算力稳步提升',
  '新手专区开放时段调整',
  '点卷兑换通道维护完成',
  '等级权益说明更新',
];
const NEWS_AUTHORS = ['ZUNO资讯', '社区运营部', '市场观察'];
const NOTICE_TOPICS = [
  '系统升级维护',
  '交易时段调整',
  '实名认证审核提速',
  '话费兑换上线',
  '节假日客服安排',
  '社区规则修订',
  '矿池收益发放',
];

/**
 * The given fields are spread last, so they replace the blank defaults and could even replace the
 * id or date.
 */
function article(id: number, scode: number | null, daysBack: number, fields: Partial<ArticleRow>): ArticleRow {
  const { date, usTime } = day(daysBack);
  return { id, scode, ico: '', title: '', author: 'ZUNO', date, us_time: usTime, content: '', ...fields };
}

export function seedArticles(pictures: ContentPictures, announcements: number): ArticleRow[] {
  const guideImg = `<img src="/${pictures.guide}" width="600" height="400" style="width:600px">`;
  const rows: ArticleRow[] = [
    article(1, null, 40, { title: '关于ZUNO', content: '<p>ZUNO是一个以社区为中心的会员平台。</p>' }),
    article(GUIDE_ARTICLE_ID, null, 30, {
      title: '新手指南',
      content:
        '<section><h3>第一步：完成实名认证</h3><p style="width:500px;color:red;">认证后才能参与交易。</p>' +
        `${guideImg}<br/>在会员中心点击“未认证”即可提交。<br>审核一般在一个工作日内完成。</section>` +
        '<section><h3>第二步：绑定收款码</h3><p style="width:320px;">上传支付宝收款码，方便买家付款。</p></section>',
    }),
  ];
  const faq = [
    {
      title: '如何修改登录密码？',
      content: '<p style="width:500px;">在会员中心选择“登录密码”，通过短信验证码完成修改。</p>',
    },
    { title: '买入后多久需要付款？', content: `<section><p>匹配成功后请在倒计时结束前付款。</p>${guideImg}</section>` },
    {
      title: '为什么提示等级不足？',
      content: '<p>部分交易区需要达到相应等级。<br/>升级请前往“社区升级”。</p>',
      noIcon: true,
    },
    { title: '如何识别钓鱼链接？', content: HOSTILE_HTML },
    { title: '点卷可以转给谁？', content: '<p>点卷可以转给任意已注册会员，需要输入交易密码。</p>' },
  ];
  faq.forEach((q, i) => {
    // Icons repeat by index: with four of them, the fifth question gets the first icon again. The
    // entry marked noIcon keeps an empty path, so a row without a picture exists.
    const ico = q.noIcon ? '' : (pictures.icons[i % pictures.icons.length] ?? '');
    rows.push(article(3 + i, LIST_FAQ, 20 + i, { title: q.title, content: q.content, ico, author: '客服中心' }));
  });
  // Index 0 is the newest item and gets the highest issue number: i = 0 is issue 23 on the newest
  // day, i = 22 is issue 1, 22 days earlier.
  for (let i = 0; i < NEWS_COUNT; i++) {
    rows.push(
      article(3 + faq.length + i, LIST_NEWS, i, {
        title: `快讯：${NEWS_TOPICS[i % NEWS_TOPICS.length]}（第${NEWS_COUNT - i}期）`,
        author: NEWS_AUTHORS[i % NEWS_AUTHORS.length],
        content: `<p>${NEWS_TOPICS[i % NEWS_TOPICS.length]}。</p>`,
      }),
    );
  }
  // Ids 1 and 2 are the standalone pages, 3 to 7 the five FAQ entries and 8 to 30 the news, so
  // announcements start at 31.
  const first = 3 + faq.length + NEWS_COUNT;
  // Announcements lie two days apart. The second one carries the hostile markup, so a seed with
  // fewer than two announcements has none in this list.
  for (let i = 0; i < announcements; i++) {
    const topic = NOTICE_TOPICS[i % NOTICE_TOPICS.length];
    rows.push(
      article(first + i, LIST_ANNOUNCEMENTS, i * 2, {
        title: i === 1 ? '关于防范冒充客服诈骗的提醒' : `关于${topic}的公告`,
        author: 'ZUNO运营团队',
        content:
          i === 1
            ? HOSTILE_HTML
            : `<p>尊敬的会员：</p><p style="width:600px;">${topic}，详情请留意后续通知。</p><br/><p>ZUNO运营团队</p>`,
      }),
    );
  }
  return rows;
}

export const SEED_LISTS: readonly [number, string][] = [
  [LIST_NEWS, '快讯'],
  [LIST_ANNOUNCEMENTS, '公告'],
  [LIST_FAQ, '常见问题'],
];

export const SLIDE_GROUPS: readonly [1 | 2 | 3, string][] = [
  [1, '首页上方'],
  [2, '公告页'],
  [3, '首页下方'],
];

export const slideLink = (gid: number, n: number) => `https://www.example.com/zuno/activity/${gid}-${n}`;
