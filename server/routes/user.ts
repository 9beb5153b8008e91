/*
 * Registers the handlers of one API module over prepared SQL statements that they share through a
 * closure. Personal rows such as babies and favorites are keyed by an owner string: `u` plus the
 * uid for an account, the caller's own owner value for a guest. Handlers that hash, compare or
 * receive a file do that slow work first, then open a synchronous transaction that reads the
 * account or caller again before writing, because other requests can run during an await. Expected
 * failures come back through `fail`, or as a thrown `Refusal` from the shared credential check.
 */
import { randomBytes } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { BAD_IDENTITY, checkPassword, hashPassword } from '../auth';
import { babyClass, isDate } from '../babies';
import { action, type Ctx, type Deps, type Module } from '../context';
import { nowSeconds } from '../db';
import { IDENTITY, list, text } from '../params';
import { BAD_PARAM, fail, ok, Refusal } from '../protocol';
import { ownParams, reporter } from '../reports';

// m=user: device users, accounts, avatars, babies, push registration and advice.

const MAX_NAME = 20;
/**
 * Compared with `length`, so it counts UTF-16 units, whereas account names are counted in code
 * points.
 */
const MAX_PASSWORD = 64;
/**
 * The refusal text in `upload_avatar` spells out 2MB by hand, so change both together.
 */
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
/** Local part and domain of an address, as the advice form accepts them. */
const EMAIL = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/;

/**
 * `is_renew` set to 1 lets `changepwd` skip the old password.
 */
interface AccountRow {
  uid: number;
  name: string;
  salt: string;
  pw_hash: string;
  uimg: string;
  is_renew: number;
}

/**
 * In the list `editkid` builds, id 0 stands for a baby that has no row yet.
 */
interface BabyRow {
  id: number;
  sex: number;
  birthday: string;
  name: string;
}

/**
 * Decides from the leading bytes, not from the file name or declared type the client sends. The
 * result doubles as the extension of the stored file, and null means neither signature matched.
 */
function imageType(bytes: Buffer): 'jpg' | 'png' | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length > 8 && png.every((b, i) => bytes[i] === b)) return 'png';
  return null;
}

export function userRoutes({ db, auth, uploadDir }: Deps): Module {
  const reports = reporter(db);
  const byName = db.prepare('SELECT * FROM accounts WHERE name = ?');
  const byUid = db.prepare('SELECT * FROM accounts WHERE uid = ?');
  const addAccount = db.prepare(
    'INSERT INTO accounts (name, salt, pw_hash, uimg, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const rename = db.prepare('UPDATE accounts SET name = ? WHERE uid = ?');
  // Clearing `is_renew` in the same statement means the exemption from the old password ends with
  // the change that used it.
  const setPassword = db.prepare('UPDATE accounts SET salt = ?, pw_hash = ?, is_renew = 0 WHERE uid = ?');
  const deviceImg = db.prepare('SELECT uimg FROM devices WHERE tid = ?').pluck();
  const setDeviceImg = db.prepare('UPDATE devices SET uimg = ? WHERE tid = ?');
  const setAccountImg = db.prepare('UPDATE accounts SET uimg = ? WHERE uid = ?');
  const deviceUid = db.prepare('SELECT uid FROM devices WHERE tid = ?').pluck();
  const setTag = db.prepare('UPDATE devices SET tag = ? WHERE tid = ?');
  const babies = db.prepare('SELECT id, sex, birthday, name FROM babies WHERE owner = ? ORDER BY sort, id');
  const dropBabies = db.prepare('DELETE FROM babies WHERE owner = ?');
  const addBaby = db.prepare(
    'INSERT INTO babies (id, owner, sex, birthday, name, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The babies move with their ids: the page keeps the device's list, ids included, after registering.
  const moveBabies = db.prepare('UPDATE babies SET owner = ? WHERE owner = ?');
  // Copies instead of moving, so the guest's own favorites stay in place. `OR IGNORE` skips a row
  // that breaks a uniqueness rule instead of aborting the registration.
  const copyFavorites = db.prepare(
    'INSERT OR IGNORE INTO favorites (owner, page, item_id, created_at) SELECT ?, page, item_id, created_at FROM favorites WHERE owner = ?',
  );

  // `baby_cate` is worked out on each read from sex and birthday; it is not among the columns read
  // or written here.
  const babyInfo = (owner: string) =>
    (babies.all(owner) as BabyRow[]).map((b) => ({ ...b, baby_cate: babyClass(b.sex, b.birthday) }));

  // Picks fields one by one so that `salt` and `pw_hash` stay out of the reply.
  const userInfo = (a: AccountRow, accessToken: string) => ({
    uid: a.uid,
    uname: a.name,
    uimg: a.uimg,
    isRenew: a.is_renew === 1,
    access_token: accessToken,
  });

  // Trims the name but keeps the password exactly as sent, so spaces in it count. Spreading the
  // name counts code points: 20 emoji of two UTF-16 units each pass, though their `length` is 40.
  // It throws instead of returning a failure, so callers can use the result directly.
  function credentials(q: { name: string; passwd: string }): { name: string; password: string } {
    const name = q.name.trim();
    const password = q.passwd;
    if (name === '') throw new Refusal('昵称不能为空');
    if (password === '') throw new Refusal('密码不能为空');
    if ([...name].length > MAX_NAME) throw new Refusal(`昵称不能超过${MAX_NAME}个字`);
    if (password.length > MAX_PASSWORD) throw new Refusal(`密码不能超过${MAX_PASSWORD}位`);
    return { name, password };
  }

  /** A new device row of the account and its login; inside the caller's transaction. */
  function signIn(uid: number): { dev: { tid: number; guest_token: string }; token: string } {
    const dev = auth.newDevice(uid);
    return { dev, token: auth.newAccessToken(uid, dev.tid) };
  }

  const record = (kind: string, tid: number | null, ctx: Ctx) => reports.add(kind, tid, ownParams(ctx.pairs));
  const CREDENTIALS = { name: text(), passwd: text() };

  return {
    activate: action({}, (ctx) => {
      // Any key containing token, pass or pwd in any letter case is dropped before storing, for
      // example `access_token` or `newpwd`. Filtering comes before the cap of 20 pairs, so dropped
      // keys take up no places.
      const keep = ctx.pairs.filter(([k]) => !/token|pass|pwd/i.test(k) && k !== 'm' && k !== 'a');
      reports.add(
        'user.activate',
        null,
        keep.slice(0, 20).map(([k, v]) => [k, v.slice(0, 200)]),
      );
      return ok();
    }),

    init: action({}, () => ok(auth.newDevice())),

    push_bind: action({ params: { user_id: text(100) }, caller: 'device' }, (ctx, who) => {
      if (ctx.q.user_id === '') return fail(BAD_PARAM);
      record('user.push_bind', who.tid, ctx);
      return ok();
    }),

    push_return: action({ caller: 'optional' }, (ctx, who) => {
      record('user.push_return', who?.tid ?? null, ctx);
      return ok();
    }),

    settag: action({ params: { tag: text(20), uid: text(20) }, caller: 'device' }, (ctx, who) => {
      // Accepts `tag_0` to `tag_99`; `tag_123` is refused.
      if (!/^tag_\d{1,2}$/.test(ctx.q.tag)) return fail(BAD_PARAM);
      db.transaction(() => {
        setTag.run(ctx.q.tag, who.tid);
        record('user.settag', who.tid, ctx);
      })();
      return ok();
    }),

    login: action({ params: CREDENTIALS }, async (ctx) => {
      const { name, password } = credentials(ctx.q);
      const a = byName.get(name) as AccountRow | undefined;
      // An unknown name and a wrong password share one message, so its text does not reveal which
      // names exist.
      if (!a || !(await checkPassword(password, a.salt, a.pw_hash))) return fail('昵称或密码错误');
      // The password checked is the one of the login only if no change committed meanwhile:
      // a change revokes every token it finds, so one made after it from the old password must not be.
      const made = db.transaction(() => {
        // If the account row has gone, `now` is undefined, the comparison fails and no device row
        // or token is made.
        const now = byUid.get(a.uid) as AccountRow | undefined;
        return now?.pw_hash === a.pw_hash ? { now, ...signIn(a.uid) } : null;
      })();
      if (!made) return fail('昵称或密码错误');
      const { now, dev, token } = made;
      return ok(
        { userinfo: userInfo(now, token), ...dev, access_token: token, babyinfo: babyInfo(`u${a.uid}`) },
        '登录成功',
      );
    }),

    register: action({ params: { ...CREDENTIALS, ...IDENTITY } }, async (ctx) => {
      const { name, password } = credentials(ctx.q);
      // Hashed before the transaction because better-sqlite3 transaction functions must be
      // synchronous and cannot await.
      const { salt, hash } = await hashPassword(password);
      const made = db.transaction(() => {
        // Checked after the hash and together with the insert, so two requests hashing the same
        // name side by side cannot both create it.
        if (byName.get(name)) return null;
        // Who sends it is read with the writes: the device may have signed out meanwhile.
        const from = auth.optional(ctx.q);
        // Only a device without an account hands over its picture, babies and favorites. One
        // already signed in gets a new account that starts empty.
        const guest = from && from.uid === null ? from : null;
        const img = guest ? ((deviceImg.get(guest.tid) as string | undefined) ?? '') : '';
        const uid = Number(addAccount.run(name, salt, hash, img, nowSeconds()).lastInsertRowid);
        if (guest) {
          moveBabies.run(`u${uid}`, guest.owner);
          copyFavorites.run(`u${uid}`, guest.owner);
        }
        return { uid, ...signIn(uid) };
      })();
      if (!made) return fail('该昵称已被注册');
      const { uid, dev, token } = made;
      return ok(
        { userinfo: userInfo(byUid.get(uid) as AccountRow, token), ...dev, access_token: token },
        '注册成功',
      );
    }),

    changename: action({ params: { ...IDENTITY, name: text() }, caller: 'account' }, (ctx, who) => {
      const name = ctx.q.name.trim();
      if (name === '') return fail('昵称不能为空');
      if ([...name].length > MAX_NAME) return fail(`昵称不能超过${MAX_NAME}个字`);
      const taken = byName.get(name) as AccountRow | undefined;
      // Finding the caller's own row is fine, so resubmitting the current name succeeds. No await
      // separates this lookup from the update, so no other handler in this process runs between
      // them.
      if (taken && taken.uid !== who.uid) return fail('该昵称已被注册');
      rename.run(name, who.uid);
      return ok(userInfo(byUid.get(who.uid) as AccountRow, ctx.q.access_token), '修改成功');
    }),

    changepwd: action(
      { params: { ...IDENTITY, newpwd: text(), oldpwd: text(), isRenew: text(5) }, caller: 'account' },
      async (ctx, who) => {
        const a = byUid.get(who.uid) as AccountRow;
        const next = ctx.q.newpwd;
        if (next === '') return fail('密码不能为空');
        if (next.length > MAX_PASSWORD) return fail(`密码不能超过${MAX_PASSWORD}位`);
        // The client's flag alone is not enough: the stored row must also carry `is_renew` 1,
        // otherwise the request is refused without trying the old password.
        if (ctx.q.isRenew === '1') {
          if (a.is_renew !== 1) return fail('请输入旧密码');
        } else if (!(await checkPassword(ctx.q.oldpwd, a.salt, a.pw_hash))) {
          return fail('旧密码不正确');
        }
        const { salt, hash } = await hashPassword(next);
        const token = db.transaction(() => {
          // A logout or another password change while the hash was made ended this login.
          auth.account(ctx.q);
          setPassword.run(salt, hash, who.uid);
          // Revoking must come before issuing, or the new token could be revoked with the old
          // ones.
          auth.revokeAll(who.uid, who.tid);
          return auth.newAccessToken(who.uid, who.tid);
        })();
        return ok({ access_token: token }, '修改成功');
      },
    ),

    logout: action({ params: IDENTITY }, (ctx) => {
      // Signing out and creating the replacement guest device commit together, so the client
      // leaves with an identity to go on with. When `signOut` reports failure, no device is
      // created.
      const dev = db.transaction(() => (auth.signOut(ctx.q) ? auth.newDevice() : null))();
      return dev ? ok(dev, '退出成功') : fail(BAD_IDENTITY);
    }),

    upload_avatar: action({ params: IDENTITY, caller: 'device' }, async (ctx) => {
      let bytes: Buffer;
      try {
        // A missing file and a file under another field name both end in the same request to
        // choose a picture.
        const file = await ctx.req.file({ limits: { fileSize: MAX_AVATAR_BYTES, files: 1 } });
        if (file?.fieldname !== 'file') return fail('请选择图片');
        bytes = await file.toBuffer();
      } catch (err) {
        const code = (err as { code?: string }).code ?? '';
        if (code === 'FST_REQ_FILE_TOO_LARGE') return fail('图片不能超过2MB');
        return fail('请选择图片');
      }
      const type = imageType(bytes);
      if (!type) return fail('只能上传JPEG或PNG图片');
      // The name comes from 12 random bytes, giving 24 hex digits, and nothing the client sent
      // goes into the path.
      const name = `${randomBytes(12).toString('hex')}.${type}`;
      const path = join(uploadDir, name);
      // Written before the database changes, so a committed URL already has its file. If the
      // transaction throws, the catch below removes the file again.
      await writeFile(path, bytes);
      const url = `${ctx.base}/uploads/${name}`;
      try {
        // Asked again after the upload: a logout or password change meanwhile counts. The
        // account's picture changes for the account the device row is tied to (a login ties
        // it; a logout and a password change elsewhere untie it); an untied pair changes the
        // device user's picture alone.
        const account = db.transaction(() => {
          const who = auth.require(ctx.q);
          setDeviceImg.run(url, who.tid);
          const uid = who.uid ?? (deviceUid.get(who.tid) as number | null);
          if (uid !== null) setAccountImg.run(url, uid);
          return uid;
        })();
        return ok({ my_uimg: url, uimg: account === null ? '' : url }, '上传成功');
      } catch (err) {
        // `force` keeps an already missing file from raising an error that would hide the original
        // one.
        await rm(path, { force: true });
        throw err;
      }
    }),

    editkid: action(
      {
        params: { 'sex[]': list(), 'birthday[]': list(), 'kid[]': list(), 'name[]': list() },
        caller: 'device',
      },
      (ctx, who) => {
        // Four parallel arrays: position i in each describes the same baby, hence the equal length
        // check.
        const { 'sex[]': sex, 'birthday[]': birthday, 'kid[]': kid, 'name[]': name } = ctx.q;
        const n = sex.length;
        if (n === 0) return fail('最少设置一位宝宝');
        if (n > 10 || birthday.length !== n || kid.length !== n || name.length !== n) return fail(BAD_PARAM);
        // A submitted id must already belong to this owner, since ids are written back as given.
        const known = new Set((babies.all(who.owner) as BabyRow[]).map((b) => b.id));
        const seen = new Set<number>();
        const list: BabyRow[] = [];
        for (let i = 0; i < n; i++) {
          const s = Number(sex[i]);
          // At most 15 digits keeps the number below 2^53, so it converts exactly. Anything else,
          // such as an empty string or `-3`, becomes -1 and is refused below.
          const id = /^\d{1,15}$/.test(kid[i] ?? '') ? Number(kid[i]) : -1;
          if (![1, 2, 3].includes(s) || !isDate(birthday[i] ?? '') || id < 0) return fail(BAD_PARAM);
          // An id twice would be one baby saved twice.
          if (id !== 0 && (!known.has(id) || seen.has(id))) return fail(BAD_PARAM);
          seen.add(id);
          if ((name[i] ?? '').length > MAX_NAME) return fail(`宝宝名字不能超过${MAX_NAME}个字`);
          list.push({ id, sex: s, birthday: birthday[i] ?? '', name: name[i] ?? '' });
        }
        const { info, tag } = db.transaction(() => {
          // The submitted list replaces the stored one, and deleting first frees the ids for
          // reuse. With babies 5 and 6 stored, sending ids 5, 0, 0 keeps 5, adds two new babies
          // and drops 6.
          dropBabies.run(who.owner);
          list.forEach((b, i) => {
            // Null in place of 0 lets the database assign the id; i stores the submitted order.
            addBaby.run(b.id === 0 ? null : b.id, who.owner, b.sex, b.birthday, b.name, i);
          });
          const info = babyInfo(who.owner);
          // The first baby alone sets the device's tag: class 3 gives `tag_3`, and 7 is the
          // fallback when there is no class.
          const tag = `tag_${info[0]?.baby_cate ?? 7}`;
          setTag.run(tag, who.tid);
          return { info, tag };
        })();
        return ok({ babyinfo: info, tag }, '设置成功！');
      },
    ),

    advice: action(
      { params: { email: text(), intro: text(5000), ua: text(500), uid: text(20) }, caller: 'device' },
      (ctx, who) => {
        const { email, intro } = ctx.q;
        if (email.trim() === '') return fail('请输入您的联系邮箱');
        // Tests the untrimmed address, so spaces around it fail the pattern.
        if (!EMAIL.test(email)) return fail('邮箱格式不正确');
        if (intro.trim() === '') return fail('请输入投诉或建议');
        if (intro.length > 2000) return fail('内容不能超过2000字');
        // The stored uid is the identified caller's, not the `uid` parameter of the request.
        reports.add('user.advice', who.tid, [
          ['intro', intro],
          ['email', email],
          ['ua', ctx.q.ua],
          ['uid', who.uid === null ? '' : String(who.uid)],
        ]);
        return ok(null, '提交成功，谢谢您的建议！');
      },
    ),
  };
}
