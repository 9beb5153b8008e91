/*
 * Lists a review's comments, newest first, and adds new ones. index and more both go through list
 * and differ only in the HTML: a whole list or bare entries to append. Pages are read from a
 * remembered position, kept in starts, rather than counted from the top. add must clear starts
 * after saving, because a new comment shifts the pages.
 */
import { action, type Ctx, type Deps, type Module } from '../context';
import { nowSeconds } from '../db';
import { type CommentRow, commentEntry, commentList } from '../fragments/comments';
import { join } from '../html';
import { memo } from '../memo';
import { type Lister, page as pager, type Reader } from '../pager';
import { id, PAGING, paging, text, type Values, whole } from '../params';
import { fail, ok, Refusal } from '../protocol';

const LIST = { id: id(), ...PAGING };

// m=comment: the comment list of a review, its further pages, and new comments and replies.

type Row = Omit<CommentRow, 'avatar'>;
interface Key {
  at: number;
  id: number;
}
/**
 * The first key lies above any real row, so the first page starts at the newest comment. The id
 * settles the order of comments made in the same second.
 */
const newestFirst: Lister<Row, Key> = {
  first: { at: Number.MAX_SAFE_INTEGER, id: Number.MAX_SAFE_INTEGER },
  key: (r) => ({ at: r.created_at, id: r.id }),
};

/**
 * Gives a nickname the same number from 0 to 39 each time, so nothing needs storing. For "a" (code
 * 97): 7 * 31 + 97 = 314, and 314 % 40 = 34.
 */
const avatarOf = (nick: string): number =>
  [...nick].reduce((h, ch) => (h * 31 + (ch.codePointAt(0) ?? 0)) % 997, 7) % 40;

export function commentRoutes({ db }: Deps): Module {
  const select = `SELECT c.id, c.ceping_id, c.nick, c.content, c.created_at, r.nick AS reply_nick, r.content AS reply_content
    FROM comments c LEFT JOIN comments r ON r.id = c.parent_id`;
  // The row at the key is included. From at 100 and id 7, the rows (100, 7), (100, 3) and (99, 50)
  // qualify, but (100, 8) doesn't.
  const page = db.prepare(
    `${select} WHERE c.ceping_id = @review AND c.created_at <= @at AND (c.created_at < @at OR c.id <= @id)
     ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @skip`,
  );
  const one = db.prepare(`${select} WHERE c.id = ?`);
  const review = db.prepare('SELECT 1 FROM cepings WHERE id = ?');
  // Asks for the review too, so a reply can't hang on a comment of another review.
  const parent = db.prepare('SELECT 1 FROM comments WHERE id = ? AND ceping_id = ?');
  const account = db.prepare('SELECT name FROM accounts WHERE uid = ?');
  const deviceNick = db.prepare('SELECT nick FROM devices WHERE tid = ?');
  const setNick = db.prepare('UPDATE devices SET nick = ? WHERE tid = ?');
  const insert = db.prepare(
    'INSERT INTO comments (ceping_id, parent_id, tid, uid, nick, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  const rowsOf = (list: unknown[]) => (list as Row[]).map((r) => ({ ...r, avatar: avatarOf(r.nick) }));

  // Where the pages of each list begin; a new comment moves them all.
  const starts = memo(db);

  function list(ctx: Ctx<Values<typeof LIST>>) {
    const { id } = ctx.q;
    if (!review.get(id)) throw new Refusal('测评不存在或已下线');
    const read: Reader<Row, Key> = (from, skip, limit) =>
      page.all({ review: id, ...from, skip, limit }) as Row[];
    const { rows, more } = pager(starts, `comments|${id}`, paging(ctx.q), read, newestFirst);
    return { rows: rowsOf(rows), more };
  }

  return {
    index: action({ params: LIST }, (ctx) => {
      const { rows, more } = list(ctx);
      return ok({ html: commentList(ctx, rows).text, more });
    }),

    more: action({ params: LIST }, (ctx) => {
      const { rows, more } = list(ctx);
      return ok({ html: join(rows.map((r) => commentEntry(ctx, r))).text, more });
    }),

    add: action(
      {
        params: { id: id(), content: text(2000), uid: text(20), comment_id: whole(0), nick: text(100) },
        caller: 'device',
      },
      (ctx, who) => {
        const { id, content, comment_id: replyTo } = ctx.q;
        if (content.trim() === '') return fail('请输入评论');
        if (content.length > 500) return fail('评论不能超过500字');
        if (!review.get(id)) return fail('测评不存在或已下线');
        if (replyTo !== 0 && !parent.get(replyTo, id)) return fail('回复的评论不存在');

        let nick: string;
        /** A nickname typed by a device user, remembered for the next comment. */
        let typed = '';
        if (who.uid !== null) {
          nick = (account.get(who.uid) as { name: string }).name;
        } else {
          typed = ctx.q.nick.trim();
          if (typed.length > 20) return fail('昵称不能超过20个字');
          // A name typed now wins over the one remembered for the device; with neither, the
          // comment is refused.
          nick = typed || (deviceNick.get(who.tid) as { nick: string } | undefined)?.nick || '';
          if (nick === '') return fail('请输入昵称');
        }
        // The nickname is remembered only if the comment is saved too. A comment_id of 0 means no
        // reply and is stored as NULL.
        const lastInsertRowid = db.transaction(() => {
          if (typed) setNick.run(typed, who.tid);
          return insert.run(id, replyTo || null, who.tid, who.uid, nick, content, nowSeconds())
            .lastInsertRowid;
        })();
        // With pages of 5, a new comment pushes the fifth to sixth place; page 2 read from its old
        // start would skip it.
        starts.clear();
        // Read back through the join, so that a reply carries the nickname and text it answers.
        const row = rowsOf([one.get(lastInsertRowid)])[0]!;
        return ok({ nick, html: commentEntry(ctx, row).text }, '评论成功');
      },
    ),
  };
}
