// Replies of every shape through the request module: each request ends once, in its reply
// handler or in one failure path, with a well-formed envelope, the indicator off, and any text
// it shows as text.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../state/state';
import { Loading } from './feedback';
import { type Envelope, type Failure, get, post, resetRequests } from './request';
import { type Answer, hostileAnswer, MARK, markupFromText, runs } from './testkit';

function answering(answer: Answer) {
  return (_url: string, init: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (answer.kind === 'reset') reject(new TypeError('connection reset'));
      else if (answer.kind === 'reply') resolve(new Response(answer.body, { status: answer.status }));
      // A time-out answers never.
    });
}

const shownToasts = () =>
  [...document.querySelectorAll<HTMLElement>('.alerts_item')].filter((el) => el.style.display !== 'none');
const loadingShown = () => document.getElementById('loding')?.style.display !== 'none';

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(state, {
    tid: '77',
    guest_token: 'g1',
    access_token: '',
    babyclass: '',
    deviceInfo: '&ver=5.0.4',
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const RUNS = runs(300);

describe('the request module under hostile replies', () => {
  it(
    'ends every request once: one envelope to its handler or one failure, the indicator off, texts as text',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          hostileAnswer,
          fc.boolean(),
          fc.boolean(),
          fc.boolean(),
          async (answer, usePost, ownFailure, silent) => {
            document.body.innerHTML = '';
            resetRequests();
            Loading.init();
            const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
            // A plain function: a mock would keep every reply of every run.
            vi.stubGlobal('fetch', answering(answer));
            const replies: Envelope[] = [];
            const failures: Failure[] = [];
            const send = usePost ? post : get;
            const handle = send('ceping', 'getinfo', [['id', '1']], (env) => replies.push(env), {
              slot: true,
              silent,
              onError: ownFailure ? (f) => failures.push(f) : undefined,
            });
            await vi.advanceTimersByTimeAsync(30_000);
            await handle.done;

            const ended = replies.length + failures.length;
            if (ownFailure) expect(ended).toBe(1);
            else expect(ended).toBeLessThanOrEqual(1);
            for (const env of replies) {
              expect(typeof env.msg).toBe('string');
              expect(Object.keys(env).sort()).toEqual(['data', 'is_success', 'msg']);
            }
            if (answer.kind === 'reply' && answer.status === 200 && replies.length === 0) {
              // A 200 that is no envelope is a failure (not JSON) or an envelope of nothing.
              expect(failures.length + shownToasts().length).toBeLessThanOrEqual(1);
            }
            expect(shownToasts().length).toBeLessThanOrEqual(1);
            expect(markupFromText()).toBe(0);
            expect(loadingShown()).toBe(false);
            expect(errors).not.toHaveBeenCalled();
            errors.mockRestore();
          },
        ),
        { numRuns: RUNS },
      );
    },
    RUNS * 20 + 10_000,
  );
});

it('the mark of the generators is markup when parsed as such', () => {
  // Guards the property above: were the mark no markup, it would prove nothing.
  document.body.innerHTML = `<div><i class="${MARK}">x</i></div>`;
  expect(markupFromText()).toBe(1);
});
