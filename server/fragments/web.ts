import { createHash } from 'node:crypto';
import { html, type Markup, raw } from '../html';

// Whole web pages: the about page, the share landing page and the pages that "web" links of the
// demo open (a bare query text is turned into an address of this server by the page).

const STYLE = `
body{margin:0;font:16px/1.7 system-ui,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f6f6f6}
header{background:#ff6f91;color:#fff;padding:28px 20px 22px}header h1{margin:0;font-size:22px}header p{margin:4px 0 0;opacity:.9}
main{padding:16px 20px 40px}section{background:#fff;border-radius:12px;padding:14px 16px;margin:0 0 14px}
h2{font-size:17px;margin:0 0 6px;color:#ff6f91}img.logo{width:64px;height:64px;border-radius:14px;float:right;margin-left:12px}
a.btn{display:block;text-align:center;background:#ff6f91;color:#fff;border-radius:22px;padding:10px;min-height:24px;text-decoration:none;margin:10px 0}
`;

/**
 * The headers of these pages: they run no script, take their one style block by its hash and
 * pictures from this server only, and are never shown inside another site's frame.
 */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy': `default-src 'none'; img-src 'self'; style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
  'x-frame-options': 'DENY',
};

function page(title: string, body: Markup): string {
  return html`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${raw(STYLE)}</style></head><body>${body}</body></html>`
    .text;
}

export function aboutPage(): string {
  return page(
    '关于我们',
    html`<header><h1>关于Pinvela</h1><p>先看测评再败家</p></header><main>
<section><img class="logo" src="/data/app/logo.png" alt=""><h2>我们是谁</h2><p>Pinvela是写给妈妈和准妈妈的购物手册。这里的每一篇测评都来自真实的购买与使用，优点缺点一起说。</p></section>
<section><h2>内容从哪里来</h2><p>测评由妈妈达人、儿科护士、营养师和早教老师撰写，商品信息来自淘宝。我们不接受品牌付费改写结论。</p></section>
<section><h2>联系我们</h2><p>在“我的 → 投诉建议”里给我们留言，我们会尽快回复。</p></section></main>`,
  );
}

/** The share landing page; `title` names the shared content when there is one. */
export function landingPage(title: string): string {
  // An empty title drops the whole share section. Any other title is escaped, so it can only
  // appear as text.
  return page(
    'Pinvela—先看测评再败家',
    html`<header><h1>Pinvela</h1><p>先看测评再败家</p></header><main>
${title ? html`<section><h2>好友分享给你</h2><p>${title}</p></section>` : ''}
<section><img class="logo" src="/data/app/logo.png" alt=""><h2>妈妈们的购物宝典</h2><p>所有商品都来自妈妈们的真实购买报告，每一件都附有亲笔写下的评价与使用心得。</p><a class="btn" href="/">打开Pinvela</a></section></main>`,
  );
}

/**
 * The bodies are built once, when the module loads. The keys are the names `webPage` accepts;
 * `story` and `vaccine` also stand in the guide page's links, so renaming them means changing
 * those links too.
 */
const webPages: Record<string, { title: string; body: Markup }> = {
  story: {
    title: 'Pinvela的故事',
    body: html`<section><h2>从一张购物清单开始</h2><p>第一个宝宝出生前，我们几个新手爸妈整理了一份待产清单，在朋友间传来传去。后来清单越来越长，大家开始在每件东西后面写下用了之后的真实感受，这就是Pinvela的开始。</p></section><section><h2>我们的原则</h2><p>只写用过的，缺点也要写，结论不为任何品牌改写。</p></section>`,
  },
  brand: {
    title: '品牌介绍',
    body: html`<section><h2>品牌介绍</h2><p>这是演示用的品牌页面。正式版本中，这里会展示品牌的故事、产品线和官方售后渠道。</p></section>`,
  },
  travel: {
    title: '出行装备馆',
    body: html`<section><h2>出行装备馆</h2><p>推车、安全座椅与背带的正品专卖。演示页面，商品以淘宝店铺为准。</p></section>`,
  },
  coupon: {
    title: '洗护专场优惠',
    body: html`<section><h2>第二件半价</h2><p>指定洗护用品第二件半价，优惠券已放入你的账户，下单时自动抵扣。</p></section>`,
  },
  vaccine: {
    title: '疫苗时间表',
    body: html`<section><h2>一类疫苗（免费）</h2><p>出生：乙肝第1剂、卡介苗；1月龄：乙肝第2剂；2月龄：脊灰第1剂；3月龄：脊灰第2剂、百白破第1剂；6月龄：乙肝第3剂；8月龄：麻腮风第1剂。</p></section><section><h2>提醒</h2><p>具体安排以当地社区医院为准，接种前请带好接种本。</p></section>`,
  },
};

export function webPage(name: string): string | null {
  // The own-property check keeps inherited names out: a plain lookup of `toString` would find a
  // function on the object's prototype and pass the null test below.
  const p = Object.hasOwn(webPages, name) ? webPages[name] : undefined;
  if (!p) return null;
  // The entry's title is used twice, in the document head and in the visible header.
  return page(p.title, html`<header><h1>${p.title}</h1></header><main>${p.body}</main>`);
}
