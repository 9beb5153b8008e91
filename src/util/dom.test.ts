/*
 * Checks the DOM helpers against real elements in a test page. The shared fixture puts the same
 * class under two roots, so a search that leaves its root shows up as a wrong text. The
 * `screenIdOf` test replaces that page with its own, and the field, listener and creation tests
 * build their elements themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { attr, create, fieldValue, find, findAll, findIn, listen, screenIdOf } from './dom';

beforeEach(() => {
  document.body.innerHTML =
    '<div id="screen"><p class="a">1</p><p class="a">2</p></div><div id="other"><p class="a">3</p></div>';
});

describe('finding under a root that may be missing', () => {
  // A search of the whole page would give '1' here, since `#screen` comes first.
  it('finds the first match under the root only, or null', () => {
    const other = document.getElementById('other');
    expect(find(other, '.a')?.textContent).toBe('3');
    expect(find(other, '.b')).toBeNull();
  });

  it.each([null, undefined])('finds nothing under a %s root', (root) => {
    expect(find(root, '.a')).toBeNull();
    expect(findAll(root, '.a')).toEqual([]);
  });

  // `querySelectorAll` gives a NodeList, which has no `map`, so the helper has to spread it into
  // an array.
  it('lists every match under the root in document order, as an array', () => {
    const all = findAll(document.getElementById('screen'), '.a');
    expect(Array.isArray(all)).toBe(true);
    expect(all.map((el) => el.textContent)).toEqual(['1', '2']);
  });

  // An id that is not in the page and an empty id both make `getElementById` return null, which
  // `find` takes as a missing root.
  it.each([
    ['screen', '.a', '1'],
    ['other', '.a', '3'],
    ['screen', '.b', null],
    ['none', '.a', null],
    ['', '.a', null],
  ])('finds in the element with id %j the first %s', (id, selector, found) => {
    expect(findIn(id, selector)?.textContent ?? null).toBe(found);
  });
});

describe('fieldValue', () => {
  it('gives what a field holds, and an empty text without a field', () => {
    const input = document.createElement('input');
    input.value = '宝宝';
    expect(fieldValue(input)).toBe('宝宝');
    expect(fieldValue(null)).toBe('');
    expect(fieldValue(undefined)).toBe('');
  });
});

describe('attr and screenIdOf', () => {
  it('reads an attribute, an empty text when it is absent', () => {
    const link = document.createElement('a');
    link.setAttribute('data-page', 'ceping');
    link.setAttribute('data-param', '');
    expect(attr(link, 'data-page')).toBe('ceping');
    expect(attr(link, 'data-param')).toBe('');
    // Absent and empty cannot be told apart by the result: both read as ''.
    expect(attr(link, 'data-id')).toBe('');
  });

  it('names the screen that holds an element, an empty text outside every screen', () => {
    document.body.innerHTML = '<div class="pt-page" id="ceping"><p><a>x</a></p></div><a id="loose">y</a>';
    expect(screenIdOf(document.querySelector('#ceping a') as Element)).toBe('ceping');
    // `closest` starts at the element itself, so a screen names itself.
    expect(screenIdOf(document.getElementById('ceping') as Element)).toBe('ceping');
    expect(screenIdOf(document.getElementById('loose') as Element)).toBe('');
  });
});

describe('listen', () => {
  // The capture row matters because a listener is removed only when the capture flag matches the
  // one it was added with.
  it.each([
    ['without options', undefined],
    ['in the capture phase', { capture: true, passive: true }],
  ])('adds a listener %s, and its remover takes exactly that one away', (_, options) => {
    const box = document.createElement('div');
    document.body.append(box);
    const seen: string[] = [];
    const off = listen(box, 'click', (e) => seen.push(e.type), options);
    // This listener is the control: after `off` the second click reaches it alone, which gives
    // 'click', 'other', then 'other'.
    box.addEventListener('click', () => seen.push('other'));
    box.click();
    off();
    box.click();
    expect(seen).toEqual(['click', 'other', 'other']);
  });
});

describe('create', () => {
  // An empty class counts as not given, so no `class` attribute appears, while an empty text is
  // still assigned and leaves the element without children.
  it.each<[string | undefined, string | undefined, string]>([
    [undefined, undefined, '<div></div>'],
    ['dp_band', undefined, '<div class="dp_band"></div>'],
    ['', '年', '<div>年</div>'],
    ['alerts_item', '已经是最新版了', '<div class="alerts_item">已经是最新版了</div>'],
    ['on', '', '<div class="on"></div>'],
  ])('with class %j and text %j makes %s', (className, text, html) => {
    expect(create('div', className, text).outerHTML).toBe(html);
  });

  it('makes the element of the tag, and sets the text as text, never as markup', () => {
    const el = create('button', '', '<b>x</b>');
    expect(el).toBeInstanceOf(HTMLButtonElement);
    expect(el.children).toHaveLength(0);
    expect(el.textContent).toBe('<b>x</b>');
  });
});
