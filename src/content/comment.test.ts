/*
 * Checks the comment list from show to the last pulled page, with a fake server answering and
 * navigation and feedback mocked. The first page is asked for with a=index and further ones with
 * a=more, so the tests pick requests by that part of the query. Besides paging, they cover the
 * footer's write button, which must follow the latest review even while older list content is
 * still in the DOM.
 */
import { describe, expect, it, vi } from 'vitest';
import { alerts } from '../service/feedback';
import { gotobackpage } from '../shell/navigation';
import { Comment } from './comment';
import { $, activePullUp, envelope, isShown, NOW, scrollLog, useScreenKit } from './testkit';

vi.mock('../platform/tap', async () => (await import('./testkit')).tapModule);
vi.mock('../platform/scroll', async () => (await import('./testkit')).scrollModule);
vi.mock('../shell/navigation', () => ({ gotobackpage: vi.fn() }));
vi.mock('../service/feedback', async () => (await import('./testkit')).feedbackModule);

/**
 * Lazy images are on for these tests, so a request without lazy=1 shows that the screen itself
 * opts out.
 */
const server = useScreenKit({ lazyIMG: true });

/**
 * The paragraph after the list matters: further entries have to go inside the `comment` element,
 * not at the end of the whole content.
 */
const firstPage = (more: number) =>
  envelope(1, { html: '<ul class="comment"><li>一楼</li></ul><p class="after">到底了</p>', more });

describe('Comment', () => {
  it('asks for the first page without lazy and arms the write button', () => {
    Comment.show('7', 'ceping');
    expect(server.lines()).toEqual([`GET m=comment&a=index&id=7&page_no=1&page_size=20&_=${NOW}`]);
    // The button is armed by show itself, before any reply has come, so writing a comment does not
    // depend on the list having loaded.
    expect($('#comment .addcomment').dataset.param).toBe('7');
    expect(isShown('#commentScroll .content')).toBe(false);
    expect(isShown('#comment .v_info_foot')).toBe(true);
  });

  it('arms the footer’s write button, not a link of the list that has the same class', async () => {
    Comment.show('7', 'ceping');
    await server.last('m=comment&a=index').answer(
      envelope(1, {
        html: '<ul class="comment"><li><a class="pagelink addcomment" data-page="addcomment" data-param="7" data-reply="3">回复</a></li></ul>',
        more: 0,
      }),
    );
    // The second show is left unanswered, so the first review's list is still in the DOM with its
    // own `addcomment` link. The footer's button turns to 8 and the link in the list keeps 7; a
    // selector without the footer part could hit the wrong one.
    Comment.show('8', 'ceping');
    expect([
      $('#comment .v_info_foot .addcomment').dataset.param,
      $('#commentScroll .addcomment').dataset.param,
    ]).toEqual(['8', '7']);
  });

  it('appends further pages to the comment element and drops the pull-up at the end', async () => {
    Comment.show('7', 'ceping');
    await server.last('m=comment&a=index').answer(firstPage(1));
    expect(isShown('#commentScroll .content')).toBe(true);
    expect(scrollLog.lazyOn).not.toContain('commentScroll');

    activePullUp()?.load();
    const more = server.last('m=comment&a=more');
    expect(more.line).toBe(`m=comment&a=more&id=7&page_no=2&page_size=20&_=${NOW}`);
    await more.answer(envelope(1, { html: '<li>二楼</li>', more: 0 }));
    // Looking for the items under `.comment` proves where page 2 was put; reading the text of the
    // whole content would not.
    expect([...document.querySelectorAll('#commentScroll .comment li')].map((li) => li.textContent)).toEqual([
      '一楼',
      '二楼',
    ]);
    expect(activePullUp()).toBeUndefined();
  });

  it('pages the review of the latest show', async () => {
    Comment.show('7', 'ceping');
    await server.last('m=comment&a=index').answer(firstPage(1));
    Comment.show('8', 'cepingvs');
    expect(server.last('m=comment&a=index').line).toBe(
      `m=comment&a=index&id=8&page_no=1&page_size=20&_=${NOW}`,
    );
    // Answering with more = 1 gives the second show a pull-up; its request must carry id=8, the
    // value stored last, and start over from page 2.
    await server.last('m=comment&a=index').answer(firstPage(1));
    activePullUp()?.load();
    expect(server.last('m=comment&a=more').line).toBe(
      `m=comment&a=more&id=8&page_no=2&page_size=20&_=${NOW}`,
    );
  });

  it('goes back through BackMsg on a refused first page', async () => {
    Comment.show('7', 'ceping');
    await server.last('m=comment&a=index').answer(envelope(0, null, '评论已关闭'));
    expect(alerts).toHaveBeenCalledWith('评论已关闭');
    // The step back waits 1500 ms after the alert, so the fake clock has to be moved before it can
    // be seen.
    vi.advanceTimersByTime(1500);
    expect(gotobackpage).toHaveBeenCalledOnce();
  });
});
