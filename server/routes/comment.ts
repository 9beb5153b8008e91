/*
 * Lists the comments of a review and takes new ones. The first page and the further pages share
 * one reader and differ in the html put around the rows, while adding checks text, identity,
 * parent and nickname in turn before it writes. Listed and new comments pass through the same
 * query and row mapping, so both render alike.
 */
import { BAD_IDENTITY } from '../auth';
import type { Ctx, Deps, Module } from '../context';
import { nowSeconds } from '../db';
import { type CommentRow, commentEntry, commentList } from '../fragments/comments';
import { join } from '../html';
import { fail, ok, paging, Refusal } from '../protocol';

// m=comment: the comment list of a review, its further pages, and new comments and replies.

const avatarOf = (nick: string): number =>
  [...nick].reduce((h, ch) => (h * 31 + (ch.codePointAt(0) ?? 0)) % 997, 7) % 40;

export function commentRoutes({ db, auth }: Deps): Module {
  // Joins the table to itself, so a reply carries the nickname and text it answers; both are null
  // for a comment that is no reply.
  const select = `SELECT c.id, c.ceping_id, c.nick, c.content, c.created_at, r.nick AS reply_nick, r.content AS reply_content
    FROM comments c LEFT JOIN comments r ON r.id = c.parent_id`;
  const page = db.prepare(
    `${select} WHERE c.ceping_id = ? ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  const one = db.prepare(`${select} WHERE c.id = ?`);
  const total = db.prepare('SELECT COUNT(*) AS n FROM comments WHERE ceping_id = ?');
  const review = db.prepare('SELECT 1 FROM cepings WHERE id = ?');
  const parent = db.prepare('SELECT 1 FROM comments WHERE id = ? AND ceping_id = ?');
  const account = db.prepare('SELECT name FROM accounts WHERE uid = ?');
  const deviceNick = db.prepare('SELECT nick FROM devices WHERE tid = ?');
  const setNick = db.prepare('UPDATE devices SET nick = ? WHERE tid = ?');
  const insert = db.prepare(
    'INSERT INTO comments (ceping_id, parent_id, tid, uid, nick, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );

  // The avatar is computed from the nickname on reading, so equal names share one. For the name a:
  // (7 * 31 + 97) % 997 = 314, and 314 % 40 = 34.
  const rowsOf = (list: unknown[]) =>
    (list as Omit<CommentRow, 'avatar'>[]).map((r) => ({ ...r, avatar: avatarOf(r.nick) }));

  // Refuses by throwing, because both callers take rows and more straight from the result.
  function list(ctx: Ctx) {
    const id = ctx.p.id('id');
    if (!review.get(id)) throw new Refusal('测评不存在或已下线');
    const { pageSize, offset } = paging(ctx.p);
    const rows = rowsOf(page.all(id, pageSize, offset));
    return { rows, more: offset + rows.length < (total.get(id) as { n: number }).n ? 1 : 0 };
  }

  return {
    index(ctx) {
      const { rows, more } = list(ctx);
      return ok({ html: commentList(ctx, rows).text, more });
    },

    more(ctx) {
      const { rows, more } = list(ctx);
      return ok({ html: join(rows.map((r) => commentEntry(ctx, r))).text, more });
    },

    add(ctx) {
      const who = auth.require(ctx.p);
      const id = ctx.p.id('id');
      const content = ctx.p.str('content', 2000);
      if (content.trim() === '') return fail('请输入评论');
      if (content.length > 500) return fail('评论不能超过500字');
      if (!review.get(id)) return fail('测评不存在或已下线');
      const uid = ctx.p.str('uid', 20);
      // The sent uid is merely compared; the row gets the uid of the proven identity.
      if (uid !== '' && uid !== String(who.uid)) return fail(BAD_IDENTITY);
      // 0 stands for no reply and is stored as null. A parent must belong to the same review.
      const replyTo = ctx.p.int('comment_id', 0, 0);
      if (replyTo !== 0 && !parent.get(replyTo, id)) return fail('回复的评论不存在');

      let nick: string;
      /** A nickname typed by a device user, remembered for the next comment. */
      let typed = '';
      if (who.uid !== null) {
        nick = (account.get(who.uid) as { name: string }).name;
      } else {
        typed = ctx.p.str('nick', 100).trim();
        if (typed.length > 20) return fail('昵称不能超过20个字');
        nick = typed || (deviceNick.get(who.tid) as { nick: string } | undefined)?.nick || '';
        if (nick === '') return fail('请输入昵称');
      }
      // An account user never sets typed, so the device keeps its remembered nickname.
      const lastInsertRowid = db.transaction(() => {
        if (typed) setNick.run(typed, who.tid);
        return insert.run(id, replyTo || null, who.tid, who.uid, nick, content, nowSeconds()).lastInsertRowid;
      })();
      // Read back through the join, so the new entry shows the quote of its parent at once.
      const row = rowsOf([one.get(lastInsertRowid)])[0]!;
      return ok({ nick, html: commentEntry(ctx, row).text }, '评论成功');
    },
  };
}
