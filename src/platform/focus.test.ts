/*
 * Moves between three small screens and checks which element has focus after each change.
 * `focusScreen` remembers openers by screen element, so building new sections for each test leaves
 * no opener from the one before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { focusScreen } from './focus';

const screen = (id: string, inner: string): HTMLElement => {
  const el = document.createElement('section');
  el.className = 'pt-page';
  el.id = id;
  el.innerHTML = inner;
  document.body.append(el);
  return el;
};

let found: HTMLElement;
let ceping: HTMLElement;
let comment: HTMLElement;
/**
 * Looked up at each use; the `tabindex` in the markup is what lets this link without `href` take
 * focus.
 */
const card = () => found.querySelector<HTMLElement>('.cp_card')!;

beforeEach(() => {
  document.body.replaceChildren();
  found = screen('found', '<h1 class="sr-only">发现</h1><a class="pagelink cp_card" tabindex="0">测评</a>');
  ceping = screen(
    'ceping',
    '<header><h1 class="title">测评详情</h1></header><a class="pagelink" tabindex="0">评论</a>',
  );
  comment = screen('comment', '<header><h1 class="title">评论</h1></header>');
});

describe('focus on a screen change', () => {
  it('gives the new screen’s heading the focus, and going back the link that opened it', () => {
    card().focus();
    focusScreen(ceping, found, false);
    expect(document.activeElement).toBe(ceping.querySelector('h1'));
    // With -1 a script can focus the heading, but Tab does not stop there.
    expect(ceping.querySelector('h1')?.tabIndex).toBe(-1);
    focusScreen(found, ceping, true);
    expect(document.activeElement).toBe(card());
  });

  it('walks back over two screens, each to its own opener', () => {
    card().focus();
    focusScreen(ceping, found, false);
    ceping.querySelector<HTMLElement>('a')?.focus();
    focusScreen(comment, ceping, false);
    focusScreen(ceping, comment, true);
    expect(document.activeElement).toBe(ceping.querySelector('a'));
    // Going back records nothing, so the card stored for this screen is still its opener.
    focusScreen(found, ceping, true);
    expect(document.activeElement).toBe(card());
  });

  it('goes to the heading when the opener is gone (the list was loaded anew) or none had focus', () => {
    card().focus();
    focusScreen(ceping, found, false);
    // The removed card is still remembered, but the screen no longer contains it, so the heading
    // is chosen.
    card().remove();
    focusScreen(found, ceping, true);
    expect(document.activeElement).toBe(found.querySelector('h1'));
    // After the blur no element of the screen is active, so the next change stores no opener.
    (document.activeElement as HTMLElement).blur();
    focusScreen(comment, found, false);
    focusScreen(found, comment, true);
    expect(document.activeElement).toBe(found.querySelector('h1'));
  });
});
