// The static page: every screen's markup as the controllers and the link handlers expect it,
// the pictures it names, and the build's policy meta.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, feedbackMailPlugin, inlineScriptsOf } from '../vite.config';

const www = join(import.meta.dirname, '..', 'www');
/**
 * The raw source is kept next to the parsed document because the parsed copy has lost its link and
 * external script tags. Checks on style sheet order, on the early script's position and on picture
 * paths therefore search this string.
 */
const html = readFileSync(join(www, 'index.html'), 'utf8');
// Without its links and scripts, so that the parser fetches nothing.
const inert = (page: string) => page.replace(/<link [^>]*>|<script [^>]*><\/script>/g, '');
/**
 * Parsed once and shared by the tests, which only read it. A document made by DOMParser runs no
 * scripts, so this is the markup before any controller has changed it.
 */
const doc = new DOMParser().parseFromString(inert(html), 'text/html');
/**
 * Gives null for a selector that matches nothing, hence the optional chaining in the tests: a
 * missing element then fails as a wrong value instead of a thrown TypeError.
 */
const $ = (sel: string) => doc.querySelector<HTMLElement>(sel);
/**
 * Keeps a missing element (null) apart from an empty one (''). The table of static controls relies
 * on this: an expected '' for .comment_num means the element is there with no text yet.
 */
const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? null;

type Button = 'back' | 'home' | 'fav' | 'share' | 'search' | 'my';
/**
 * Looked up inside a screen's header only, so a link to the same page elsewhere in the screen does
 * not count as a header button. Home is the page link to "found", the feed screen.
 */
const buttonSelector: Record<Button, string> = {
  back: '.h_back',
  home: '.pagelink[data-page="found"]',
  fav: '.favBTN',
  share: '.sharelink',
  search: '.pagelink[data-page="search"]',
  my: '.pagelink[data-page="myinfo"]',
};
const buttonText: Record<Button, string> = {
  back: '返回',
  home: '首页',
  fav: '收藏',
  share: '分享',
  search: '搜索',
  my: '我的',
};

// id, header buttons, title (null: none), scroll element, back-to-top box
const screens: [string, Button[], string | null, boolean, boolean][] = [
  ['found', ['search', 'my'], null, true, true],
  ['albuminfo', ['back', 'home', 'fav', 'share'], '专题', true, true],
  ['ceping', ['back', 'home', 'fav', 'share'], '测评详情', true, true],
  ['cepingvs', ['back', 'home', 'fav', 'share'], '测评详情', true, true],
  ['cepinglist', ['back', 'search'], '相关测评', true, true],
  ['daren', ['back', 'home'], '达人', true, true],
  ['search', ['back', 'home'], '搜索', true, true],
  ['comment', ['back', 'home'], '评论', true, true],
  ['addcomment', ['back'], '写评论', false, false],
  ['myinfo', ['back'], '我的', true, true],
  ['user', ['back'], '设置', true, false],
  ['advice', ['back'], '投诉建议', false, false],
  ['other', ['back', 'home'], 'Pinvela', true, true],
  ['setbaby', ['back'], '宝宝资料', false, false],
];

describe('page head', () => {
  it('is titled, Chinese, fixed at device width without zoom or phone links', () => {
    expect(doc.title).toBe('Pinvela');
    expect(doc.documentElement.lang).toBe('zh-CN');
    // The empty fallback makes a missing viewport tag fail the two checks below. They look for
    // substrings, so other settings and their order stay free.
    const viewport = $('meta[name="viewport"]')?.getAttribute('content') ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).toContain('user-scalable=no');
    expect($('meta[name="format-detection"]')?.getAttribute('content')).toBe('telephone=no');
    expect($('meta[name="apple-mobile-web-app-capable"]')?.getAttribute('content')).toBe('yes');
  });

  it('links the style sheets in order, the screens’ own after the shared ones', () => {
    // Matches the exact spelling `<link rel="stylesheet" href=`, so a tag with its attributes in
    // another order drops out of the list and fails the test. Order matters because, at equal
    // specificity, a rule in a later sheet wins.
    const sheets = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1]);
    expect(sheets).toEqual(['./css/app.css', './css/kit.css', './css/fragments.css', './css/baby.css']);
  });
});

describe('screens', () => {
  it('holds exactly the screens of the table in the wrapper', () => {
    const ids = [...doc.querySelectorAll('#pt-wrapper > .pt-page')].map((p) => p.id);
    // Both sides are sorted, so the order of screens in the page is free, but a missing, extra or
    // repeated id fails. The map makes a new array, so sorting leaves the shared table as it is.
    expect(ids.sort()).toEqual(screens.map(([id]) => id).sort());
  });

  it('shows no screen before the script right after the feed, which shows it, before the other screens', () => {
    expect(doc.querySelectorAll('.pt-page-current')).toHaveLength(0);
    // Takes the first closing section tag after the feed's id as the end of the feed, which holds
    // only while the feed contains no nested section.
    const feedEnd = html.indexOf('</section>', html.indexOf('id="found"'));
    const early = html.indexOf('<script data-inline src="../src/early.ts"></script>');
    // indexOf gives -1 when the script tag is missing or spelled differently, and -1 is never
    // greater than feedEnd, so that case fails here too.
    expect(early).toBeGreaterThan(feedEnd);
    expect(html.slice(feedEnd, early)).not.toContain('<section');
  });

  it.each(screens)('%s: header bar, buttons and title', (id, buttons, title) => {
    // The child combinator requires the header to sit directly in the screen; one nested deeper
    // would not be found.
    const header = $(`#${id} > .header`);
    expect(header, 'header bar').not.toBeNull();
    expect(header?.classList.contains(id === 'found' ? 'v_head_w' : 'head_wrap')).toBe(true);
    for (const [name, sel] of Object.entries(buttonSelector) as [Button, string][]) {
      // Buttons outside the screen's list must be absent, not merely hidden. For "myinfo" only
      // back is listed, so the other five selectors must each find nothing.
      const el = header?.querySelector(sel);
      if (buttons.includes(name)) expect(text(el), `${name} button`).toBe(buttonText[name]);
      else expect(el, `no ${name} button`).toBeNull();
    }
    // The feed has null as its title, and text gives null only when no .title element exists. An
    // empty title element would give '' and fail.
    expect(text(header?.querySelector('.title'))).toBe(title);
  });

  it.each(screens)('%s: scroll element and back-to-top box', (id, _b, _t, scroll, backToTop) => {
    const band = $(`#${id}Scroll`);
    // A screen without scrolling must not have the element at all, and there is no inner structure
    // left to check.
    if (!scroll) {
      expect(band).toBeNull();
      return;
    }
    expect(band?.classList.contains('J_Scroll')).toBe(true);
    expect(band?.parentElement?.id).toBe(id);
    const container = band?.querySelector('.xs-container');
    // Each level must be the direct child of the one above: screen, J_Scroll band, xs-container,
    // xs-content. An extra wrapper between any two of them fails the test.
    expect(container?.parentElement).toBe(band);
    expect(container?.querySelector('.xs-content')?.parentElement).toBe(container);
    const box = $(`#${id} .top_icobox`);
    if (backToTop) {
      expect(text(box?.querySelector('.top_icon'))).toBe('顶部');
      // Reads the inline style, so the box has to be hidden in the markup itself. The "user"
      // screen is the one that scrolls but has no box.
      expect(box?.style.display).toBe('none');
    } else expect(box).toBeNull();
  });

  it('header links carry an empty param, so navigation reads no stale value', () => {
    // getAttribute gives null for an absent attribute, so every header link must really carry
    // data-param="", not just lack a value.
    for (const link of doc.querySelectorAll('.header .pagelink'))
      expect(link.getAttribute('data-param')).toBe('');
  });
});

describe('feed', () => {
  it('has the two filter tabs, "所有的" selected', () => {
    const tabs = [...doc.querySelectorAll<HTMLElement>('#found .header .menu_p')];
    // The filter values run against the order on screen: the first tab carries '2' and the second
    // '1'. Only the first has the "on" class.
    expect(tabs.map((t) => [text(t), t.dataset.filter, t.classList.contains('on')])).toEqual([
      ['所有的', '2', true],
      ['适合我的', '1', false],
    ]);
    expect(tabs[1]?.id).toBe('Fitme');
  });

  it('stacks carousel, category list and review list inside the moving content', () => {
    const content = $('#foundScroll > .xs-container > .xs-content');
    // className is compared as a whole string, so the order of the classes within each block
    // matters as well as the order of the blocks.
    const blocks = [...(content?.children ?? [])].map((c) => c.className);
    expect(blocks).toEqual([
      'J_Slide content',
      'v_choose_items content cate',
      'feed_wait',
      'main_cont content',
    ]);
    expect($('#foundSlide')?.classList.contains('J_Slide')).toBe(true);
    expect($('#foundSlide > .xslide-nav')).not.toBeNull();
    expect($('#foundSlide > .xs-container > .xs-content')).not.toBeNull();
  });
});

// A row checks twice: its selector must match, which already fixes ids, nesting and state classes
// such as .on.down or .nologin, and then the text or attribute must equal the expected value.
describe('static controls', () => {
  // selector, what is checked ("text" or an attribute), expected value
  it.each([
    ['#albuminfo .v_warp.content.albuminfo', 'class', 'v_warp content albuminfo'],
    ['#albuminfo .v_info_foot.content .btnlink.pagelink', 'text', '进入店铺'],
    ['#albuminfo .v_info_foot .btnlink', 'data-page', 'web'],
    ['#albuminfo .v_info_foot .ceping_relation.pagelink', 'text', '相关测评'],
    ['#albuminfo .v_info_foot .ceping_relation', 'data-page', 'cepinglist'],
    ['#albuminfo .v_info_foot .ceping_relation', 'data-type', 'albuminfo'],
    ['#ceping .v_warp.content.ceping', 'class', 'v_warp content ceping'],
    ['#ceping .v_info_foot .btnlink.pagelink', 'text', '购买地址'],
    ['#ceping .v_info_foot .pagelink.comment', 'data-page', 'comment'],
    ['#ceping .v_info_foot .pagelink.comment', 'data-type', 'ceping'],
    ['#cepingvs .v_info_foot .pagelink.comment', 'data-type', 'cepingvs'],
    ['#ceping .comment .comment_num', 'text', ''],
    ['#ceping .user_like .like_num', 'text', ''],
    ['#daren .main_cont.content.daren', 'class', 'main_cont content daren'],
    ['#other #otherTitle', 'text', 'Pinvela'],
    ['#comment .v_info_foot .pagelink.addcomment', 'data-page', 'addcomment'],
    ['#addcomment .nick #comment_nick', 'placeholder', '昵称'],
    ['#addcomment #comment_info', 'placeholder', '请输入评论'],
    ['#addcomment #commentsubmit', 'text', '提交'],
    ['#search form #keyword', 'type', 'search'],
    ['#search form #search_btn', 'type', 'submit'],
    ['#searchScroll #search_tgas .searchtype[data-param="qvmbr"]', 'text', 'Pinvela'],
    ['#searchScroll #search_tgas #search_tao.searchtype', 'data-param', 'taobao'],
    ['#search_tao', 'text', '淘宝商品'],
    ['#searchScroll .paixu_search#paixu_search [data-order="1"].on.down', 'text', '销量'],
    ['#paixu_search [data-order="2"]', 'text', '信用'],
    ['#paixu_search [data-order="3"]', 'text', '价格'],
    ['#searchScroll .main_cont.result.qvmbr', 'class', 'main_cont result qvmbr'],
    ['#searchScroll .main_cont.result.taobao', 'class', 'main_cont result taobao'],
    ['#myinfoScroll #tao_avatar', 'src', 'images/tou.png'],
    ['#tao_login', 'text', '登录淘宝'],
    ['#tao_logout', 'text', '退出淘宝'],
    ['#updateNow', 'text', '检测更新'],
    ['#tao_cart.nologin', 'class', 'my_ico ico_cart nologin'],
    ['#myinfo .pagelink[data-page="web"]', 'data-param', 'm=index&a=about'],
    ['#myinfo .content.favorite', 'class', 'content favorite'],
    ['#settingTitle', 'text', '设置'],
    ['#userScroll .content.register [name="uname"]', 'placeholder', '昵称'],
    ['#userScroll .content.register [name="pwd"]', 'placeholder', '密码'],
    ['#userScroll .register .registersubmitbtn', 'text', '确认'],
    ['#userScroll .register .loginpagebtn', 'text', '已有账号登录'],
    ['#userScroll .register .avatar.selectPhoto', 'src', 'images/tou.png'],
    ['#userScroll .content.edit.nameDiv .changename', 'text', '修改昵称'],
    ['#userScroll .edit .old [name="oldpwd"]', 'placeholder', '旧密码'],
    ['#userScroll .edit [name="newpwd"]', 'placeholder', '新密码'],
    ['#userScroll .edit .changepwd', 'text', '修改密码'],
    ['#userScroll .edit .logoutsubmitbtn', 'text', '退出'],
    ['#userScroll .content.login .loginsubmitbtn', 'text', '确认'],
    ['#userScroll .login .registerpagebtn', 'text', '注册'],
    ['#advice .content.addadvice textarea[name="intro"]', 'placeholder', '你有什么不爽统统告诉我们吧！'],
    ['#advice .addadvice input[name="email"]', 'placeholder', '邮箱'],
    ['#advice .addadvice #advicesubmit', 'text', '提交'],
    ['#advice .content.advicemsg', 'text', '提交成功，谢谢您的建议！'],
    ['#setbaby .regbox#mybabylist .hasbaby .babynum', 'class', 'babynum'],
    ['#mybabylist .nobaby', 'text', '亲，请设置宝宝信息，为您推荐适合的商品。'],
    ['#mybabylist .babytip', 'text', '提示：点击宝宝头像可以修改'],
    ['#mybabylist #babysetadd img', 'src', 'images/addbaby.png'],
    ['#mybabylist .babystart', 'text', '设置好了，确认修改'],
    ['#addbabyset .babyadd', 'text', '确定'],
    ['#addbabyset .babycancel', 'text', '取消'],
    ['#editbabyset .babyedit', 'text', '确定'],
    ['#editbabyset .babydel', 'text', '删除'],
  ])('%s %s', (sel, what, expected) => {
    const el = $(sel);
    expect(el, sel).not.toBeNull();
    // Text is trimmed first, while an attribute is compared exactly as written. A "class" row
    // therefore fails when a class is added, removed or moved.
    expect(what === 'text' ? text(el) : el?.getAttribute(what)).toBe(expected);
  });

  it('keeps the texts around the count and the mail link', () => {
    // textContent joins the count element with the words around it, so this also fixes the
    // starting count at 0 and the lack of spaces between the parts.
    expect(text($('#mybabylist .hasbaby'))).toBe('您添加了0位宝宝：');
    expect(text($('.advice_note'))).toMatch(/^您也可以将投诉建议发送到邮件.*，我们将第一时间回复$/);
  });

  it.each(['addbabyset', 'editbabyset'])('%s offers the three sexes in order, then the date field', (id) => {
    // The data-sex values are not in numeric order on screen: 2, 1, 3. The pictures checked below
    // carry the same numbers, so baby_2.png belongs to the option with value 2.
    const options = [...doc.querySelectorAll<HTMLElement>(`#${id} .sexSelect`)];
    expect(options.map((o) => [o.dataset.sex, text(o)])).toEqual([
      ['2', '女宝宝'],
      ['1', '男宝宝'],
      ['3', '胎宝宝'],
    ]);
    expect(options.map((o) => o.querySelector('img')?.getAttribute('src'))).toEqual([
      'images/baby_2.png',
      'images/baby_1.png',
      'images/baby_3.png',
    ]);
    expect(text($(`#${id} .txtBirthday`))).toBe('请点击选择');
    const input = $(`#${id} input.birthdayInput`) as HTMLInputElement | null;
    expect(input?.readOnly).toBe(true);
    expect(input?.hidden).toBe(true);
  });

  it('lists the my-page menu in order', () => {
    const entries = [...doc.querySelectorAll('#myinfo .my_menu > li')].map(text);
    expect(entries).toEqual([
      '宝宝资料',
      '账号设置',
      '检测更新',
      '投诉建议',
      '购物车',
      '分享APP',
      '关于我们',
    ]);
  });

  it.each([
    ['#search_tgas'],
    ['#paixu_search'],
    ['#tao_nick'],
    ['#tao_logout'],
    ['#advice .advicemsg'],
    ['#addbabyset'],
    ['#editbabyset'],
  ])('%s starts hidden by an inline style that display "" lifts', (sel) => {
    // The parsed document applies no style sheets, so only an inline style can give 'none' here.
    // That is what the screens need: setting display to "" removes an inline value but could not
    // undo a sheet's rule.
    expect($(sel)?.style.display).toBe('none');
  });

  it('keeps every field typed as given: no email type that would trim the address', () => {
    // Browsers strip surrounding white space from the value of an email field. The attribute is
    // read rather than the type property, since the property also says "text" when the attribute
    // is missing.
    expect($('#advice input[name="email"]')?.getAttribute('type')).toBe('text');
  });
});

describe('pictures', () => {
  const named = [...html.matchAll(/(?:src|href)="\.?\/?(images\/[^"]+)"/g)].map((m) => m[1] as string);
  const css = readFileSync(join(www, 'css', 'app.css'), 'utf8');
  // Matches unquoted addresses only. The "../" leads from the css folder back to www, so the
  // captured part can be joined to www like the paths from the page.
  const fromCss = [...css.matchAll(/url\(\.\.\/(images\/[^)]+)\)/g)].map((m) => m[1] as string);
  const runtime = [
    'images/ajax-loader.gif',
    'images/tou.png',
    'images/wusousuo.png',
    'images/setting_bg.jpg',
  ];

  // The lists overlap, for instance on images/tou.png, and the Set keeps one test per path. They
  // are built while the describe body runs because it.each needs its rows before any test starts.
  it.each([...new Set([...named, ...fromCss, ...runtime])])('%s exists', (path) => {
    expect(existsSync(join(www, path))).toBe(true);
  });
});

describe('content security policy', () => {
  it.each([
    [
      'http://localhost:8080/m5.php',
      false,
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: http://localhost:8080 https:; connect-src 'self' http://localhost:8080; object-src 'none'; base-uri 'self'",
    ],
    [
      'https://api.example.cn:8443/app/m5.php?x=1',
      false,
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https://api.example.cn:8443 https:; connect-src 'self' https://api.example.cn:8443; object-src 'none'; base-uri 'self'",
    ],
    [
      '/m5.php',
      false,
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: https:; connect-src 'self'; object-src 'none'; base-uri 'self'",
    ],
    [
      'http://localhost:8080/m5.php',
      true,
      "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: http://localhost:8080 https:; connect-src 'self' ws: wss: http://localhost:8080; object-src 'none'; base-uri 'self'",
    ],
  ])('%s (dev %s)', (url, dev, policy) => {
    expect(contentSecurityPolicy(url, dev)).toBe(policy);
  });

  it('lets in the scripts written into the page by their hashes, and no other inline script', () => {
    // The middle script has a src and must be left out of the list. The last one holds "</p>" in a
    // string, which must not be taken for the end of the script.
    const page =
      '<script>alert(1)</script><script type="module" src="/a.js"></script><script>var a="</p>"</script>';
    const scripts = inlineScriptsOf(page);
    expect(scripts).toEqual(['alert(1)', 'var a="</p>"']);
    // script-src is the second directive, hence index 1. A hash covers the exact text between the
    // tags, so a single changed space gives another hash; the hashes stand in the order of the
    // scripts.
    expect(contentSecurityPolicy('/m5.php', false, scripts).split('; ')[1]).toBe(
      "script-src 'self' 'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI=' 'sha256-GhIHiR5S6jlUmVZKNdZ8dc0VFiyL5yiR6T+SgWueZVk='",
    );
  });
});

describe('feedback address', () => {
  const transform = (email: string) => {
    // The plugin uses the object form of Vite's hook, so the function sits under handler. It is
    // called directly on the real page, which tests the replacement without running a build.
    const hook = feedbackMailPlugin(email).transformIndexHtml as { handler: (html: string) => string };
    return new DOMParser().parseFromString(inert(hook.handler(html)), 'text/html');
  };

  it('fills the mail link, escaped', () => {
    // Unescaped, the quote in this address would end the href and <b> would open an element. The
    // parser turns the escapes back into characters, so both checks expect the address exactly as
    // it was given.
    const link = transform('kf"<b>@pinvela.cn').getElementById('adviceMail');
    expect(link?.getAttribute('href')).toBe('mailto:kf"<b>@pinvela.cn');
    expect(link?.textContent).toBe('kf"<b>@pinvela.cn');
  });

  it('leaves the link out when no address is set, with a note that reads whole', () => {
    const page = transform('');
    expect(page.getElementById('adviceMail')).toBeNull();
    // Without an address the whole sentence is replaced, not just the link, since the usual
    // wording announces a mail address that would then be missing.
    expect(page.querySelector('.advice_note')?.textContent?.trim()).toBe(
      '您的每一条投诉建议我们都会认真阅读，并第一时间回复',
    );
  });
});
