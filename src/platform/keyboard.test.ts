/*
 * Watches one root for the whole run, since a second `watchKeyboard` call does nothing. The tests
 * replace the content of `.main_cont`, wait for the observer, then read the attributes or send
 * keys; the tabs and the button outside it stay in place between tests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { watchKeyboard } from './keyboard';

const root = document.createElement('div');
root.id = 'pt-wrapper';
root.innerHTML = `
  <section class="pt-page" id="found">
    <nav><button type="button" class="menu_p on" data-filter="2">所有的</button><button type="button" class="menu_p" data-filter="1">适合我的</button></nav>
    <button type="button" class="favBTN">收藏</button>
    <div class="main_cont"></div>
  </section>`;
const list = () => root.querySelector<HTMLElement>('.main_cont')!;
/**
 * Mutation observers report in a microtask, so a zero timeout resolves only after their callback
 * has run.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

beforeAll(() => {
  // The root must be in the document before keys are sent, because the key listener sits on
  // `document`.
  document.body.append(root);
  watchKeyboard(root);
});

describe('links of the page and of fragments put in later', () => {
  it('makes links without href focusable links, list items focusable, and leaves buttons and real links alone', async () => {
    list().innerHTML = `
      <a class="pagelink cp_card" data-page="ceping" data-param="7">测评</a>
      <a class="adlink" data-page="web" data-param="x">广告</a>
      <a class="launcher" data-type="pkg" data-param="p">打开</a>
      <a class="pagelink" href="https://example.com/">链接</a>
      <button type="button" class="pagelink">按钮</button>
      <ul id="setbabylist"><li data-idx="0">宝宝</li></ul>
      <a class="cp_plain">不是链接</a>`;
    await settle();
    const states = [...list().querySelectorAll('a, button, li')].map(
      (el) => `${el.textContent}:${el.getAttribute('tabindex')}:${el.getAttribute('role')}`,
    );
    // The list item gets a tab stop but no role, so it stays an item of its list. The link with
    // `href` and the button take focus already, and `cp_plain` is no class the tap handlers serve.
    expect(states).toEqual([
      '测评:0:link',
      '广告:0:link',
      '打开:0:link',
      '链接:null:null',
      '按钮:null:null',
      '宝宝:0:null',
      '不是链接:null:null',
    ]);
  });

  it.each([
    ['Enter', 1, true],
    [' ', 1, true],
    ['a', 0, false],
    ['Tab', 0, false],
  ])('the key %j on a fragment link gives %i click', async (key, clicks, prevented) => {
    list().innerHTML = '<a class="pagelink" data-page="ceping" data-param="1">测评</a>';
    await settle();
    const link = list().querySelector('a')!;
    const onClick = vi.fn();
    link.addEventListener('click', onClick);
    // The event must bubble to reach the listener on `document`, and be cancelable for
    // `defaultPrevented` to turn true.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    link.dispatchEvent(event);
    expect(onClick).toHaveBeenCalledTimes(clicks);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('leaves Enter on a button to the browser (no second click)', () => {
    const button = root.querySelector<HTMLElement>('.favBTN')!;
    const onClick = vi.fn();
    button.addEventListener('click', onClick);
    // A dispatched key event triggers no click by the browser, so any click counted here would
    // come from the key listener.
    button.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('states shown by the class on', () => {
  it('says the selected tab and follows its changes', async () => {
    const tabs = [...root.querySelectorAll('.menu_p')];
    // These come from the first pass over the static page, which is why no wait is needed before
    // reading them.
    expect(tabs.map((t) => t.getAttribute('aria-current'))).toEqual(['true', 'false']);
    // The observer also watches `class` attributes, so changing the class is enough to update both
    // tabs.
    tabs[0].classList.remove('on');
    tabs[1].classList.add('on');
    await settle();
    expect(tabs.map((t) => t.getAttribute('aria-current'))).toEqual(['false', 'true']);
  });

  it('marks the sort entries and search tabs of fragments and static parts alike', async () => {
    list().innerHTML =
      '<button type="button" class="searchtype on" data-param="qvmbr">Pinvela</button><button type="button" data-order="2">信用</button>';
    await settle();
    // An entry without `on` says 'false' instead of lacking the attribute.
    expect([...list().children].map((el) => el.getAttribute('aria-current'))).toEqual(['true', 'false']);
  });
});
