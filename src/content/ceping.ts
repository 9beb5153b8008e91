// The review screens: Ceping and Cepingvs differ only in the methods of getinfo and like
// and in their screen id.

import { createListScreen, setShown } from '../feed/list';
import { afterNextFrame } from '../platform/frame';
import { onTap } from '../platform/tap';
import { PageTrans } from '../platform/transitions';
import { alerts, isDoubleclick } from '../service/feedback';
import { type Envelope, get, isSuccess, post, record } from '../service/request';
import type { Entry } from '../shell/controllers';
import { getScreenValue, setScreenValue } from '../shell/screenData';
import { flag, text } from '../state/values';
import { Stat } from '../stats/stat';
import { BackMsg, countUp, filledContent, footerItem, scrollContent } from './fields';

type Method = 'get' | 'post';

export interface ReviewConfig {
  id: 'ceping' | 'cepingvs';
  getinfo: Method;
  like: Method;
}

export interface ReviewController {
  init(): void;
  show(id?: string | null): Promise<void>;
  toTop(): void;
  readonly entry: Entry;
}

/**
 * Lets the configuration pick the request function by name, so the two screens need no branches of
 * their own.
 */
const send = { get, post };

/**
 * Each call makes its own list and closures, so the two screens share code but neither the list
 * nor its init state.
 */
export function createReview(config: ReviewConfig): ReviewController {
  const list = createListScreen({ id: config.id, lazy: true });
  const footer = () => list.page?.querySelector<HTMLElement>('.v_info_foot') ?? null;
  const inFooter = (selector: string) => footer()?.querySelector<HTMLElement>(selector) ?? null;

  function init(): void {
    // Returning early keeps the like handler bound once; a second binding would pass one tap to
    // like twice.
    if (list.isInited) return;
    list.init();
    if (list.page) onTap(list.page, '.user_like', like);
  }

  function show(review?: string | null): Promise<void> {
    const id = text(review);
    if (!list.isInited) init();
    // This id is the yardstick for everything that follows: the delayed tag request, its reply and
    // the like all read it back. It must therefore be set before the request is sent.
    setScreenValue(list.page, 'id', id);
    list.begin();
    inFooter('.comment')?.setAttribute('data-param', id);
    const commentNum = inFooter('.comment_num');
    const likeNum = inFooter('.like_num');
    // The footer is reused, so old counts are blanked at once and cannot be taken for those of the
    // new article.
    if (commentNum) commentNum.textContent = '';
    if (likeNum) likeNum.textContent = '';
    return list.askFirstPage(config.getinfo, 'ceping', 'getinfo', [['id', id], ...list.lazyParams()], (env) =>
      article(id, env),
    );
  }

  function article(id: string, env: Envelope): void {
    if (!isSuccess(env)) {
      BackMsg(env);
      return;
    }
    const data = record(env.data);
    // Kept for the related block, which is later searched for inside this container only.
    const container = scrollContent(config.id);
    list.firstPage(data, filledContent(config.id, data));
    const buy = inFooter('.btnlink');
    const page = text(data.page);
    if (buy && page !== '') {
      buy.setAttribute('data-page', page);
      buy.setAttribute('data-param', text(data.param));
    }
    // With page '' the item is hidden, and with 'iteminfo' it is shown again, even if the previous
    // article had hidden it.
    setShown(footerItem(footer(), buy), page !== '');
    const commentNum = inFooter('.comment_num');
    const likeNum = inFooter('.like_num');
    if (commentNum) commentNum.textContent = text(data.comment_num);
    if (likeNum) likeNum.textContent = text(data.like_num);
    setShown(footer(), true);
    list.page?.querySelector('.favBTN')?.classList.toggle('on', flag(data.isfavorite));
    const tag = text(data.tag);
    // The related block is asked for once the article is on screen: sending it costs the
    // article's frame nothing then. An article left or replaced meanwhile asks for none.
    const shownNow = PageTrans.currentPage();
    if (tag !== '')
      afterNextFrame(() => {
        // Both checks are needed. The id catches another article opened on this screen; the page
        // catches a screen that was left while its id stayed stored.
        if (getScreenValue(list.page, 'id') === id && PageTrans.currentPage() === shownNow)
          related(id, tag, container);
      });
  }

  function related(id: string, tag: string, container: HTMLElement | null): void {
    // Looked up anew each time, because the content may have been replaced between the request and
    // its reply.
    const block = () => container?.querySelector<HTMLElement>('.tag') ?? null;
    const el = block();
    if (el) el.textContent = '';
    const params = [['id', id], ['tag', tag], ['page', config.id], ...list.lazyParams()] as const;
    get(
      'ceping',
      'tag',
      params,
      (env) => {
        // The reply is checked against the current id once more, as the article can change while
        // the request is under way. A refusal ends here too, without a message.
        if (!isSuccess(env) || getScreenValue(list.page, 'id') !== id) return;
        const html = text(record(env.data).html);
        const target = block();
        if (html === '' || !target) return;
        target.innerHTML = html;
        setShown(target, true);
        // The block adds height after the first measuring, so the scroller has to measure again.
        list.scroll?.refresh();
      },
      { silent: true, slot: true },
    );
  }

  function like(): void {
    if (isDoubleclick()) return;
    // Read at the moment of the tap, since the one handler serves whichever article is on the
    // screen.
    const id = text(getScreenValue(list.page, 'id'));
    send[config.like](
      'ceping',
      'like',
      [['id', id]],
      (env) => {
        const liked = isSuccess(env);
        // The count is raised on the page itself and not read from the reply, so 12 becomes 13
        // without another request.
        if (liked) countUp(inFooter('.like_num'));
        if (env.msg !== '') alerts(env.msg);
        if (liked) Stat.pageGo('like');
      },
      { slot: true, onError: () => alerts('出错了') },
    );
  }

  return { init, show, toTop: () => list.toTop(), entry: { op: 'show', takes: ['param'] } };
}

export const Ceping = createReview({ id: 'ceping', getinfo: 'post', like: 'get' });

export const Cepingvs = createReview({ id: 'cepingvs', getinfo: 'get', like: 'post' });
