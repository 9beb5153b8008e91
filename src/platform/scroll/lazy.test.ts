/*
 * Checks when a lazy image gets its address and which images the loader keeps watching as the list
 * changes. The fake observer takes the place of IntersectionObserver, so a test decides what comes
 * into reach through report() and reads the watched images from targets. Changes to the markup are
 * followed by recollect() or view.refresh(), which handle the pending mutation records at once, so
 * no test has to wait for the mutation callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLazyLoader, loadLazyImage } from './lazy';
import { band, FakeObserver, installFakeObserver } from './testkit';
import { createScrollView } from './view';

/**
 * Searches the whole document, so it also finds an image that was moved out of the band.
 */
const img = (id: string) => document.getElementById(id) as HTMLImageElement;

describe('loadLazyImage', () => {
  it('copies data-src into src and marks the image', () => {
    band('<img id="a" class="lazy" src="images/holder.png" data-src="/pic/1.jpg">');
    loadLazyImage(img('a'));
    expect(img('a').getAttribute('src')).toBe('/pic/1.jpg');
    expect(img('a').getAttribute('data-load')).toBe('1');
  });

  it('leaves a source that is already the address alone', () => {
    band('<img id="a" class="lazy" src="/pic/1.jpg" data-src="/pic/1.jpg">');
    const set = vi.spyOn(img('a'), 'setAttribute');
    loadLazyImage(img('a'));
    // Writing src again, even with the same value, would make the browser update the image once
    // more, so the mark has to be the single write.
    expect(set.mock.calls).toEqual([['data-load', '1']]);
  });
});

describe('lazy loader', () => {
  beforeEach(installFakeObserver);
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('watches the unmarked lazy images, rooted at the band widened by 80 px', () => {
    const el = band(
      '<img id="a" class="lazy" data-src="/1.jpg"><img id="b" class="lazy" data-load="1" data-src="/2.jpg" src="/x.jpg"><img id="c" data-src="/3.jpg">',
    );
    createLazyLoader(createScrollView(el));
    const io = FakeObserver.all[0] as FakeObserver;
    expect(io.options).toEqual({ root: el, rootMargin: '80px 0px' });
    // Image b is already marked as loaded and c lacks the class, which leaves a.
    expect([...io.targets]).toEqual([img('a')]);
    io.report([img('a')], true);
    expect(img('a').getAttribute('src')).toBe('/1.jpg');
    // A reported image is let go before it is loaded, so it cannot be loaded a second time.
    expect(io.targets.size).toBe(0);
    expect(img('b').getAttribute('src')).toBe('/x.jpg');
  });

  it('loads only images that come into reach', () => {
    const el = band('<img id="a" class="lazy" data-src="/1.jpg">');
    createLazyLoader(createScrollView(el));
    (FakeObserver.all[0] as FakeObserver).report([img('a')], false);
    expect(img('a').hasAttribute('src')).toBe(false);
  });

  it('re-collects new images on recollect and on every re-measure, dropping replaced ones', () => {
    const el = band('<div id="list"><img id="a" class="lazy" data-src="/1.jpg"></div>');
    const view = createScrollView(el);
    const loader = createLazyLoader(view);
    const io = FakeObserver.all[0] as FakeObserver;
    const list = document.getElementById('list') as HTMLElement;
    // Leaves one removal and one addition on record: a is dropped and b is watched when the
    // records are taken.
    list.innerHTML = '<img id="b" class="lazy" data-src="/2.jpg">';
    loader.recollect();
    expect([...io.targets]).toEqual([img('b')]);
    list.insertAdjacentHTML('beforeend', '<img id="c" class="lazy" data-src="/3.jpg">');
    // The refresh event runs the same collection as recollect(), and b stays watched because the
    // records name c alone.
    view.refresh();
    expect([...io.targets]).toEqual([img('b'), img('c')]);
  });
});

describe('lazy loader on a long list', () => {
  beforeEach(installFakeObserver);
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  // The link around each image means that the added node is not the image itself, so the loader
  // has to look inside it.
  const cards = (from: number, n: number) =>
    Array.from(
      { length: n },
      (_, i) => `<a><img id="i${from + i}" class="lazy" data-src="/${from + i}.jpg"></a>`,
    ).join('');

  it('after a page is appended, looks only at what the page added', () => {
    const el = band(`<div id="list">${cards(0, 50)}</div>`);
    const view = createScrollView(el);
    createLazyLoader(view);
    const io = FakeObserver.all[0] as FakeObserver;
    const list = document.getElementById('list') as HTMLElement;
    // Set after the loader exists, because its first collection does search the whole band.
    // Searches inside the added links run on those links and are not counted here.
    const scans = [vi.spyOn(el, 'querySelectorAll'), vi.spyOn(list, 'querySelectorAll')];
    const contains = vi.spyOn(el, 'contains');
    list.insertAdjacentHTML('beforeend', cards(50, 2));
    view.refresh();
    expect([...io.targets].slice(-2)).toEqual([img('i50'), img('i51')]);
    expect(io.targets.size).toBe(52);
    expect([...scans, contains].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('lets go of the images of a list that was replaced, and of an image moved out of the band', () => {
    const el = band(`<div id="list">${cards(0, 3)}</div>`);
    const loader = createLazyLoader(createScrollView(el));
    const io = FakeObserver.all[0] as FakeObserver;
    // Appending an element that is already in the document moves it, which the band records as a
    // removal. The next line removes the other two images.
    document.body.append(img('i2'));
    (document.getElementById('list') as HTMLElement).innerHTML = cards(10, 1);
    loader.recollect();
    expect([...io.targets]).toEqual([img('i10')]);
  });
});
