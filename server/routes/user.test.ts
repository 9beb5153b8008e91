// @vitest-environment node
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tokenHash } from '../auth';
import {
  type Device,
  get,
  newAccount,
  newDevice,
  post,
  upload as sendUpload,
  testServer,
} from '../testServer';

/**
 * One server and one database serve all tests here, and nothing is cleared between them. Nicknames
 * are unique across accounts, so a new test must register a name that no other test uses.
 */
let app: FastifyInstance;
/**
 * A directory of its own lets the upload tests count files without others getting in the way. It
 * must exist before the server is built with it.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'pinvela-up-'));
beforeAll(() => {
  app = testServer({ uploadDir });
});
afterAll(() => app.close());

describe('device user', () => {
  it('issues a tid and a 32-byte guest token, stored only as a hash', async () => {
    const d = await newDevice(app);
    expect(d.tid).toBeGreaterThan(0);
    // 64 hex digits are the 32 bytes of the token.
    expect(d.guest_token).toMatch(/^[0-9a-f]{64}$/);
    const row = app.db.prepare('SELECT guest_hash FROM devices WHERE tid = ?').get(d.tid) as {
      guest_hash: string;
    };
    expect(row.guest_hash).toBe(tokenHash(d.guest_token));
    // Guards against a tokenHash that hands its input back, which the comparison above would not
    // notice.
    expect(row.guest_hash).not.toBe(d.guest_token);
  });

  // No device is passed here, so this call has to work before a tid has been issued.
  it('accepts the activation without any device user', async () => {
    const r = await get(app, 'm=user&a=activate', [
      ['user_id', 'u1'],
      ['channel_id', 'c1'],
      ['appid', 'a1'],
    ]);
    expect(r.ok).toBe(true);
  });
});

describe('auth refusals', () => {
  // Filled in by beforeAll, after the test tables have been built. Tables that need them must
  // therefore wrap them in functions, or they would read undefined.
  let d: Device;
  let other: Device & { uid: number };
  beforeAll(async () => {
    d = await newDevice(app);
    other = await newAccount(app, '别人家的妈妈');
  });

  it.each([
    ['a wrong guest token', () => ({ tid: d.tid, guest_token: 'f'.repeat(64) })],
    ["another device's guest token", () => ({ tid: d.tid + 1000, guest_token: d.guest_token })],
    ['a made-up access token', () => ({ ...d, access_token: 'a'.repeat(64) })],
    ['an access token of another device', () => ({ ...d, access_token: other.access_token })],
  ])('refuses %s with is_success 0 and a message', async (_name, who) => {
    const r = await get(
      app,
      'm=favorite&a=add',
      [
        ['id', 1],
        ['page', 'ceping'],
      ],
      who(),
    );
    // A refusal is still HTTP 200; failure shows in is_success and the message, so the status
    // alone proves nothing.
    expect(r.status).toBe(200);
    expect(r.ok).toBe(false);
    expect(r.msg).not.toBe('');
  });

  // Route, method and parameters of the actions that need a device user or a login. A new action
  // of that sort belongs in this list, as each row is tried with both kinds of bad identity below.
  const userBound: [string, 'get' | 'post', [string, string | number][]][] = [
    ['m=user&a=push_bind', 'get', [['user_id', 'u1']]],
    [
      'm=user&a=settag',
      'get',
      [
        ['tag', 'tag_9'],
        ['sex', 1],
        ['birthday', '2024-01-01'],
      ],
    ],
    ['m=user&a=changename', 'post', [['name', '冒名']]],
    [
      'm=user&a=changepwd',
      'post',
      [
        ['newpwd', 'x'],
        ['isRenew', 1],
      ],
    ],
    [
      'm=user&a=editkid',
      'get',
      [
        ['sex[]', 1],
        ['birthday[]', '2024-01-01'],
        ['kid[]', 0],
        ['name[]', ''],
      ],
    ],
    [
      'm=user&a=advice',
      'post',
      [
        ['intro', '好'],
        ['email', 'a@b.cn'],
        ['ua', 'x'],
      ],
    ],
    ['m=ceping&a=like', 'get', [['id', 2]]],
    [
      'm=comment&a=add',
      'post',
      [
        ['id', 1],
        ['content', '冒名评论'],
        ['nick', '冒名'],
      ],
    ],
    [
      'm=favorite&a=add',
      'get',
      [
        ['id', 1],
        ['page', 'ceping'],
      ],
    ],
    [
      'm=favorite&a=cancel',
      'get',
      [
        ['id', 1],
        ['page', 'ceping'],
      ],
    ],
    ['m=favorite&a=index', 'get', []],
    ['m=app&a=taobind', 'post', [['nick', 'x']]],
    ['m=app&a=paysuccess', 'post', [['orders', '1']]],
  ];
  it.each(userBound)(
    '%s refuses a wrong guest token and a foreign access token',
    async (route, method, params) => {
      const send = method === 'get' ? get : post;
      // The first identity has the right tid with a wrong guest token. The second has a correct
      // device pair with a token issued to another device, so a server that checked the pair and
      // ignored the access token would fail here.
      for (const who of [
        { tid: d.tid, guest_token: 'f'.repeat(64) },
        { ...d, access_token: other.access_token },
      ]) {
        const r = await send(app, route, params, who);
        expect(r.status).toBe(200);
        expect(r.ok).toBe(false);
        expect(r.msg).not.toBe('');
      }
    },
  );

  it('changes nothing of the foreign account whose access token was sent with another device', async () => {
    await post(app, 'm=user&a=changename', [['name', '冒名顶替']], {
      ...d,
      access_token: other.access_token,
    });
    // Reads the database rather than the reply, since a refusal sent after the write had happened
    // would still look right to the caller.
    const row = app.db.prepare('SELECT name FROM accounts WHERE uid = ?').get(other.uid) as { name: string };
    expect(row.name).toBe('别人家的妈妈');
  });

  it('refuses an expired access token', async () => {
    const u = await newAccount(app, '过期的妈妈');
    // Moves the expiry to 1, just after the epoch, instead of waiting for it. The row is found by
    // hash because the token itself is not stored.
    app.db
      .prepare('UPDATE access_tokens SET expires_at = 1 WHERE token_hash = ?')
      .run(tokenHash(u.access_token!));
    const r = await post(app, 'm=user&a=changename', [['name', '新名字']], u);
    expect(r).toMatchObject({ ok: false, msg: '登录已失效，请重新登录' });
  });

  it('refuses a user-bound request without any identity', async () => {
    const r = await get(app, 'm=favorite&a=index', [['lazy', 1]]);
    expect(r.ok).toBe(false);
  });
});

describe('accounts', () => {
  // The steps build on each other: the duplicate registration and both logins need the account
  // made by the first request.
  it('registers, logs in with the password, and refuses a wrong one', async () => {
    const d = await newDevice(app);
    const reg = await post(
      app,
      'm=user&a=register',
      [
        ['name', '小米妈妈'],
        ['passwd', 'p@ss 1'],
      ],
      d,
    );
    expect(reg.ok).toBe(true);
    expect(reg.msg).toBe('注册成功');
    expect(reg.data.userinfo).toMatchObject({
      uname: '小米妈妈',
      isRenew: false,
      access_token: reg.data.access_token,
    });
    expect(reg.data.access_token).toMatch(/^[0-9a-f]{64}$/);
    const account = app.db.prepare("SELECT salt, pw_hash FROM accounts WHERE name = '小米妈妈'").get() as {
      salt: string;
      pw_hash: string;
    };
    expect(account.pw_hash).not.toContain('p@ss');
    // 32 hex digits, so a salt of 16 bytes.
    expect(account.salt).toMatch(/^[0-9a-f]{32}$/);

    expect(
      (
        await post(
          app,
          'm=user&a=register',
          [
            ['name', '小米妈妈'],
            ['passwd', 'x'],
          ],
          d,
        )
      ).msg,
    ).toBe('该昵称已被注册');
    // The message does not tell whether the nickname or the password was wrong.
    expect(
      (
        await get(
          app,
          'm=user&a=login',
          [
            ['name', '小米妈妈'],
            ['passwd', 'wrong'],
          ],
          d,
        )
      ).msg,
    ).toBe('昵称或密码错误');
    const login = await get(
      app,
      'm=user&a=login',
      [
        ['name', '小米妈妈'],
        ['passwd', 'p@ss 1'],
      ],
      d,
    );
    expect(login.ok).toBe(true);
    // Compares the full sorted key list, so a field added to the login answer fails here until it
    // is listed.
    expect(Object.keys(login.data).sort()).toEqual([
      'access_token',
      'babyinfo',
      'guest_token',
      'tid',
      'userinfo',
    ]);
    expect(login.data.babyinfo).toEqual([]);
  });

  // Each row breaks one rule and keeps the other field valid, so the message can be tied to that
  // rule. Blanks count as no name, and 21 characters are one over the limit of 20.
  it.each([
    ['name', [['passwd', 'x']], '昵称不能为空'],
    [
      'blank name',
      [
        ['name', '   '],
        ['passwd', 'x'],
      ],
      '昵称不能为空',
    ],
    ['password', [['name', '某人']], '密码不能为空'],
    [
      'too long a name',
      [
        ['name', '名'.repeat(21)],
        ['passwd', 'x'],
      ],
      '昵称不能超过20个字',
    ],
  ] as const)('refuses a registration without a valid %s', async (_n, params, msg) => {
    expect((await post(app, 'm=user&a=register', params, await newDevice(app))).msg).toBe(msg);
  });

  // The baby is saved while the device has no account. That it comes back from a login by name and
  // password shows that it now belongs to the account.
  it('brings the babies of the device along at registration and returns them at login', async () => {
    const d = await newDevice(app);
    await get(
      app,
      'm=user&a=editkid',
      [
        ['sex[]', 1],
        ['birthday[]', '2024-01-05'],
        ['kid[]', 0],
        ['name[]', ''],
      ],
      d,
    );
    await post(
      app,
      'm=user&a=register',
      [
        ['name', '带娃注册'],
        ['passwd', 'pw'],
      ],
      d,
    );
    const login = await get(
      app,
      'm=user&a=login',
      [
        ['name', '带娃注册'],
        ['passwd', 'pw'],
      ],
      d,
    );
    expect(login.data.babyinfo).toMatchObject([{ sex: 1, birthday: '2024-01-05' }]);
  });

  it('keeps the ids of the babies brought along, so the list the page holds can be saved again', async () => {
    const d = await newDevice(app);
    const saved = await get(
      app,
      'm=user&a=editkid',
      [
        ['sex[]', 2],
        ['birthday[]', '2023-06-01'],
        ['kid[]', 0],
        ['name[]', '朵朵'],
      ],
      d,
    );
    // The id given at the first save, which has to survive the move from the device to the
    // account.
    const kid = (saved.data.babyinfo as { id: number }[])[0]!.id;
    const reg = await post(
      app,
      'm=user&a=register',
      [
        ['name', '带娃再保存'],
        ['passwd', 'pw'],
      ],
      d,
    );
    // Built from the registration's answer, since the following save has to be made as the new
    // account and not as the bare device.
    const u = {
      tid: reg.data.tid as number,
      guest_token: reg.data.guest_token as string,
      access_token: reg.data.access_token as string,
    };
    // A kid of 0 creates a baby, while an existing id updates that one: the birthday moves from
    // 06-01 to 06-02 and the id stays.
    const again = await get(
      app,
      'm=user&a=editkid',
      [
        ['sex[]', 2],
        ['birthday[]', '2023-06-02'],
        ['kid[]', kid],
        ['name[]', '朵朵'],
      ],
      u,
    );
    expect(again.ok).toBe(true);
    expect(again.data.babyinfo).toMatchObject([{ id: kid, sex: 2, birthday: '2023-06-02', name: '朵朵' }]);
    // The same id sent without the access token is refused, because the baby has left the device
    // user for the account.
    expect(
      (
        await get(
          app,
          'm=user&a=editkid',
          [
            ['sex[]', 1],
            ['birthday[]', '2023-06-01'],
            ['kid[]', kid],
            ['name[]', ''],
          ],
          d,
        )
      ).ok,
    ).toBe(false);
  });

  it('renames and answers the new user record with the access token', async () => {
    const u = await newAccount(app, '改名前');
    const r = await post(app, 'm=user&a=changename', [['name', '改名后']], u);
    expect(r.ok).toBe(true);
    // Renaming does not replace the login: the answer carries the same access token that was sent.
    expect(r.data).toMatchObject({ uid: u.uid, uname: '改名后', access_token: u.access_token });
    await newAccount(app, '占用的名字');
    expect((await post(app, 'm=user&a=changename', [['name', '占用的名字']], u)).msg).toBe('该昵称已被注册');
  });

  it('changes the password with the old one, and revokes the old access token', async () => {
    const u = await newAccount(app, '改密码', 'old-pw');
    expect(
      (
        await post(
          app,
          'm=user&a=changepwd',
          [
            ['newpwd', 'n'],
            ['oldpwd', 'bad'],
          ],
          u,
        )
      ).msg,
    ).toBe('旧密码不正确');
    // Sending isRenew is not enough by itself. This account is not marked for renewal, so the
    // server still asks for the old password.
    expect(
      (
        await post(
          app,
          'm=user&a=changepwd',
          [
            ['newpwd', 'n'],
            ['isRenew', 1],
          ],
          u,
        )
      ).msg,
    ).toBe('请输入旧密码');
    const r = await post(
      app,
      'm=user&a=changepwd',
      [
        ['newpwd', 'new-pw'],
        ['oldpwd', 'old-pw'],
      ],
      u,
    );
    expect(r.ok).toBe(true);
    const token = r.data.access_token as string;
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The two renames differ in the token alone: the old one must fail and the new one pass. The
    // second also renames the account, which is why the login after it uses the new nickname.
    expect((await post(app, 'm=user&a=changename', [['name', '甲']], u)).ok).toBe(false);
    expect((await post(app, 'm=user&a=changename', [['name', '甲']], { ...u, access_token: token })).ok).toBe(
      true,
    );
    expect(
      (
        await get(app, 'm=user&a=login', [
          ['name', '甲'],
          ['passwd', 'new-pw'],
        ])
      ).ok,
    ).toBe(true);
  });

  // Both requests carry the same old password and the same token, so each would succeed alone.
  // Just one may win, or the loser would overwrite a password that its sender never saw replaced.
  it('lets one of two password changes sent at once through, and refuses the other', async () => {
    const u = await newAccount(app, '同时改密', 'old-pw');
    const change = (newpwd: string) =>
      post(
        app,
        'm=user&a=changepwd',
        [
          ['newpwd', newpwd],
          ['oldpwd', 'old-pw'],
        ],
        u,
      );
    const replies = await Promise.all([change('first-pw'), change('second-pw')]);
    // The order of the winners is open, so the results are sorted; false sorts before true.
    expect(replies.map((r) => r.ok).sort()).toEqual([false, true]);
    const won = replies.find((r) => r.ok)!;
    const login = { ...u, access_token: won.data.access_token as string };
    // The winner's token must still work, which shows that the refused change did not revoke it.
    // Renaming to the account's present name is allowed.
    expect((await post(app, 'm=user&a=changename', [['name', '同时改密']], login)).ok).toBe(true);
  });

  it('leaves no login with the old password alive once a password change answered', async () => {
    const u = await newAccount(app, '抢登录', 'old-pw');
    const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
    // Asks the token table directly, so the check sends no request that could itself disturb the
    // race.
    const alive = (token: string) =>
      app.db.prepare('SELECT 1 FROM access_tokens WHERE token_hash = ?').get(tokenHash(token)) !== undefined;
    // Set as soon as a change has answered. From then on, a login with the old password must not
    // come back with a live session.
    let changed = false;
    /** Logins with the old password that still held a session after a change had answered. */
    const survivors: string[] = [];
    const login = async () => {
      const r = await get(app, 'm=user&a=login', [
        ['name', '抢登录'],
        ['passwd', 'old-pw'],
      ]);
      // Checked the moment the login answers, since a later change could delete the session and
      // hide that it had been alive.
      if (r.ok && changed && alive(r.data.access_token as string))
        survivors.push(r.data.access_token as string);
      return r;
    };
    // Returns the identity with the new token, so the second change can be sent from the session
    // the first one opened.
    const change = async (who: Device, oldpwd: string, newpwd: string) => {
      const r = await post(
        app,
        'm=user&a=changepwd',
        [
          ['newpwd', newpwd],
          ['oldpwd', oldpwd],
        ],
        who,
      );
      expect(r.ok).toBe(true);
      changed = true;
      return { ...who, access_token: r.data.access_token as string };
    };
    // 16 logins 10 ms apart around two changes: the first after the fourth login, the second
    // (from the first's new password) 60 ms after the first answered.
    const logins = Array.from({ length: 16 }, (_, i) => sleep(i * 10).then(login));
    const changes = sleep(35)
      .then(() => change(u, 'old-pw', 'mid-pw'))
      .then(async (mid) => {
        await sleep(60);
        return change(mid, 'mid-pw', 'new-pw');
      });
    const [replies, last] = await Promise.all([Promise.all(logins), changes]);
    // Without one successful login the checks below would pass with nothing tested.
    expect(replies.some((r) => r.ok)).toBe(true);
    // A login that loses the race must read as a wrong password and not as some other failure.
    for (const r of replies) if (!r.ok) expect(r.msg).toBe('昵称或密码错误');
    expect(survivors).toEqual([]);
    // Covers the logins that answered before the first change as well: their sessions were valid
    // then, but have to be gone by now.
    expect(replies.filter((r) => r.ok && alive(r.data.access_token as string))).toEqual([]);
    expect((await get(app, 'm=favorite&a=index', [], last)).ok).toBe(true);
  });

  it('lets an account marked for renewal set a password with isRenew, once', async () => {
    const u = await newAccount(app, '免旧密码', 'old');
    // The mark is set straight in the database, as the test has no request for it.
    app.db.prepare('UPDATE accounts SET is_renew = 1 WHERE uid = ?').run(u.uid);
    const r = await post(
      app,
      'm=user&a=changepwd',
      [
        ['newpwd', 'fresh'],
        ['isRenew', 1],
      ],
      u,
    );
    expect(r.ok).toBe(true);
    // Uses the token from the first change, so the second refusal comes from the spent mark and
    // not from a revoked login.
    const next = { ...u, access_token: r.data.access_token as string };
    expect(
      (
        await post(
          app,
          'm=user&a=changepwd',
          [
            ['newpwd', 'again'],
            ['isRenew', 1],
          ],
          next,
        )
      ).ok,
    ).toBe(false);
  });

  it('logs out to a fresh device user and ends the login', async () => {
    const u = await newAccount(app, '要退出');
    const r = await get(app, 'm=user&a=logout', [], u);
    expect(r).toMatchObject({ ok: true, msg: '退出成功' });
    // Logging out does not fall back to the old device user but answers a new tid with its own
    // guest token.
    expect(r.data.tid).not.toBe(u.tid);
    expect(r.data.guest_token).toMatch(/^[0-9a-f]{64}$/);
    expect((await post(app, 'm=user&a=changename', [['name', '乙']], u)).ok).toBe(false);
    const fresh = { tid: r.data.tid as number, guest_token: r.data.guest_token as string };
    // The new pair has to work at once for a user-bound request, while a made-up pair cannot log
    // out at all.
    expect((await get(app, 'm=favorite&a=index', [], fresh)).ok).toBe(true);
    expect((await get(app, 'm=user&a=logout', [], { tid: 1, guest_token: 'nope' })).ok).toBe(false);
  });
});

describe('m=user&a=editkid', () => {
  it('takes the repeated keys in order and answers the babies with their classes and the tag', async () => {
    const d = await newDevice(app);
    // The four lists are joined by position: the first value of each key makes the first baby, the
    // second values the second.
    const r = await get(
      app,
      'm=user&a=editkid',
      [
        ['sex[]', 2],
        ['birthday[]', '2015-03-01'],
        ['kid[]', 0],
        ['name[]', '<b>大宝</b>'],
        ['sex[]', 3],
        ['birthday[]', '2099-01-01'],
        ['kid[]', 0],
        ['name[]', ''],
      ],
      d,
    );
    expect(r.ok).toBe(true);
    const babies = r.data.babyinfo as {
      id: number;
      sex: number;
      birthday: string;
      name: string;
      baby_cate: number;
    }[];
    // The name comes back with its markup unchanged, so whoever puts it on a page has to escape
    // it.
    expect(babies).toMatchObject([
      { sex: 2, birthday: '2015-03-01', name: '<b>大宝</b>', baby_cate: 35 },
      { sex: 3, birthday: '2099-01-01', name: '', baby_cate: 7 },
    ]);
    // The tag follows the first baby, class 35, and not the second, class 7.
    expect(r.data.tag).toBe('tag_35');

    const keep = babies[1]!.id;
    const next = await get(
      app,
      'm=user&a=editkid',
      [
        ['sex[]', 1],
        ['birthday[]', '2099-01-01'],
        ['kid[]', keep],
        ['name[]', '二宝'],
      ],
      d,
    );
    // A save replaces the whole list: the first baby was not sent again and is gone, while the
    // second keeps its id under new values.
    expect(next.data.babyinfo).toEqual([
      { id: keep, sex: 1, birthday: '2099-01-01', name: '二宝', baby_cate: 7 },
    ]);
  });

  // The uneven case leaves out name[], so three lists have one value and the fourth has none.
  // February 30 has the right form but is no real day, and sex 4 lies outside the values 1 to 3
  // used by the valid cases.
  it.each([
    ['no baby', [], '最少设置一位宝宝'],
    [
      'uneven lists',
      [
        ['sex[]', 1],
        ['birthday[]', '2020-01-01'],
        ['kid[]', 0],
      ],
      '参数不正确',
    ],
    [
      'a bad date',
      [
        ['sex[]', 1],
        ['birthday[]', '2020-02-30'],
        ['kid[]', 0],
        ['name[]', ''],
      ],
      '参数不正确',
    ],
    [
      'a bad sex',
      [
        ['sex[]', 4],
        ['birthday[]', '2020-02-03'],
        ['kid[]', 0],
        ['name[]', ''],
      ],
      '参数不正确',
    ],
  ] as const)('refuses %s', async (_n, params, msg) => {
    expect((await get(app, 'm=user&a=editkid', params, await newDevice(app))).msg).toBe(msg);
  });

  it('refuses one baby id given twice as a bad request, and keeps the list', async () => {
    const d = await newDevice(app);
    const saved = await get(
      app,
      'm=user&a=editkid',
      [
        ['sex[]', 1],
        ['birthday[]', '2020-01-01'],
        ['kid[]', 0],
        ['name[]', '大宝'],
      ],
      d,
    );
    const id = (saved.data.babyinfo as { id: number }[])[0]!.id;
    // The keys come grouped by name this time, and both positions carry the same id with different
    // values. Applying them in turn would leave the result to their order, so the whole request is
    // refused.
    const twice = await get(
      app,
      'm=user&a=editkid',
      [
        ['sex[]', 2],
        ['sex[]', 1],
        ['birthday[]', '2021-05-05'],
        ['birthday[]', '2020-01-01'],
        ['kid[]', id],
        ['kid[]', id],
        ['name[]', ''],
        ['name[]', '大宝'],
      ],
      d,
    );
    // Compares the status and the full envelope, so a server error caused by the duplicate id
    // would not pass as a refusal.
    expect([twice.status, twice.json]).toEqual([
      200,
      { data: { is_success: 0, msg: '参数不正确', data: null } },
    ]);
    // Babies of a device without a login are stored under the owner "t" followed by its tid.
    const babies = app.db.prepare('SELECT id, sex, name FROM babies WHERE owner = ?').all(`t${d.tid}`);
    expect(babies).toEqual([{ id, sex: 1, name: '大宝' }]);
  });

  it("refuses to change another user's baby", async () => {
    const a = await newDevice(app);
    const mine = await get(
      app,
      'm=user&a=editkid',
      [
        ['sex[]', 1],
        ['birthday[]', '2020-01-01'],
        ['kid[]', 0],
        ['name[]', ''],
      ],
      a,
    );
    const id = (mine.data.babyinfo as { id: number }[])[0]!.id;
    const b = await newDevice(app);
    const r = await get(
      app,
      'm=user&a=editkid',
      [
        ['sex[]', 2],
        ['birthday[]', '2020-01-01'],
        ['kid[]', id],
        ['name[]', ''],
      ],
      b,
    );
    expect(r.ok).toBe(false);
    // Looks at the stored row too, since the sex sent by the other device, 2, must not have
    // replaced 1.
    const still = app.db.prepare('SELECT sex FROM babies WHERE id = ?').get(id) as { sex: number };
    expect(still.sex).toBe(1);
  });
});

describe('m=user&a=upload_avatar', () => {
  // Just the leading signature is real, and 40 zero bytes follow. That is enough for the server,
  // so acceptance rests on the first bytes and not on a decodable picture.
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(40),
  ]);
  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)]);

  // Sends the file as image/jpeg unless told otherwise, even for the PNG, and lifts the fields of
  // the reply's envelope to the top level beside the HTTP status.
  async function upload(who: Device, bytes: Buffer, type = 'image/jpeg', field = 'file') {
    const r = await sendUpload(app, who, bytes, type, field);
    return {
      status: r.status,
      ...(r.json.data as { is_success: number; msg: string; data: Record<string, string> }),
    };
  }

  it.each([
    ['JPEG', jpeg],
    ['PNG', png],
  ])('stores a %s of a device user and answers it as my_uimg, with no account picture', async (_n, bytes) => {
    const d = await newDevice(app);
    const r = await upload(d, bytes);
    expect(r.is_success).toBe(1);
    // The stored name is 24 hex digits with an extension, and nothing of the uploaded file's own
    // name.
    expect(r.data.my_uimg).toMatch(/^http:\/\/localhost:80\/uploads\/[0-9a-f]{24}\.(jpg|png)$/);
    expect(r.data.uimg).toBe('');
    // The injected request takes a path, so the host is cut from the answered address.
    const served = await app.inject(new URL(r.data.my_uimg!).pathname);
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('refuses bytes that are no picture, whatever the declared type', async () => {
    // Counting before and after shows that a refused upload leaves no file behind, whatever
    // earlier tests stored.
    const before = readdirSync(uploadDir).length;
    const r = await upload(await newDevice(app), Buffer.from('<svg onload="alert(1)"></svg>'));
    expect(r).toMatchObject({ is_success: 0, msg: '只能上传JPEG或PNG图片' });
    expect(readdirSync(uploadDir)).toHaveLength(before);
  });

  it('refuses a picture over 2 MB', async () => {
    // 44 bytes of JPEG plus 2,097,152 make a file 44 bytes over the limit. It starts like a valid
    // picture, so size is the one reason to refuse it.
    const big = Buffer.concat([jpeg, Buffer.alloc(2 * 1024 * 1024)]);
    const r = await upload(await newDevice(app), big);
    expect(r.status).toBe(200);
    expect(r).toMatchObject({ is_success: 0, msg: '图片不能超过2MB' });
  });

  it('takes the picture only from the field named file', async () => {
    const r = await upload(await newDevice(app), jpeg, 'image/jpeg', 'avatar');
    // The bytes are a valid JPEG, so the refusal comes from the field name alone, and it reads as
    // if no picture had been chosen.
    expect(r).toMatchObject({ is_success: 0, msg: '请选择图片' });
  });

  it("gives a new account the avatar of the device user, never that of another account's login", async () => {
    const guest = await newDevice(app);
    const mine = await upload(guest, png);
    const fromGuest = await post(
      app,
      'm=user&a=register',
      [
        ['name', '先传头像'],
        ['passwd', 'pw'],
      ],
      guest,
    );
    expect((fromGuest.data.userinfo as { uimg: string }).uimg).toBe(mine.data.my_uimg);

    // The other half of the rule: this device is logged in when it uploads, so the picture belongs
    // to that account and a second registration from the same device starts without one.
    const a = await newAccount(app, '有头像的妈妈');
    await upload(a, jpeg);
    const fromLogin = await post(
      app,
      'm=user&a=register',
      [
        ['name', '借用设备'],
        ['passwd', 'pw'],
      ],
      a,
    );
    expect((fromLogin.data.userinfo as { uimg: string }).uimg).toBe('');
  });

  describe("an account's picture", () => {
    const accountImg = (uid: number) =>
      app.db.prepare('SELECT uimg FROM accounts WHERE uid = ?').pluck().get(uid) as string;
    const deviceRow = (tid: number) =>
      app.db.prepare('SELECT uid, uimg FROM devices WHERE tid = ?').get(tid) as {
        uid: number | null;
        uimg: string;
      };

    // Opens the same account twice: the owner registers on one device, then a login sent without
    // any identity brings a device pair of its own. Neither has uploaded a picture yet.
    async function secondDevice(name: string) {
      const owner = await newAccount(app, name, 'pw-1');
      const r = await get(app, 'm=user&a=login', [
        ['name', name],
        ['passwd', 'pw-1'],
      ]);
      const second = {
        tid: r.data.tid as number,
        guest_token: r.data.guest_token as string,
        access_token: r.data.access_token as string,
      };
      return { owner, second };
    }

    // Uploading on the second device has to reach the account row, which the first device shares.
    it('changes with the valid login of that account, on the device and the account', async () => {
      const { owner, second } = await secondDevice('换头像');
      const r = await upload(second, jpeg);
      expect(r.data.uimg).toBe(r.data.my_uimg);
      expect(accountImg(owner.uid)).toBe(r.data.my_uimg);
    });

    it.each([
      [
        'a password change on another device',
        (owner: Device) =>
          post(
            app,
            'm=user&a=changepwd',
            [
              ['newpwd', 'pw-2'],
              ['oldpwd', 'pw-1'],
            ],
            owner,
          ),
      ],
      [
        'a logout of that device',
        (_owner: Device, second: Device) => get(app, 'm=user&a=logout', [], second),
      ],
    ])('stays after %s: the old device pair changes only its own picture', async (_name, revoke) => {
      // The length of the case's name keeps the nicknames apart, 35 for the first case and 23 for
      // the second, because both accounts live in the same database.
      const { owner, second } = await secondDevice(`被撤销${_name.length}`);
      expect((await revoke(owner, second)).ok).toBe(true);
      // Ending the login also cuts the device's link to the account. The uploads below depend on
      // this link being gone.
      expect(deviceRow(second.tid).uid).toBeNull();
      // Sent without the access token, as the bare device user: the guest token outlives the
      // login, so the upload succeeds but touches the device row alone.
      const r = await upload({ tid: second.tid, guest_token: second.guest_token }, png);
      expect(r).toMatchObject({ is_success: 1, data: { uimg: '' } });
      expect(deviceRow(second.tid).uimg).toBe(r.data.my_uimg);
      expect(accountImg(owner.uid)).toBe('');
      // With the dead access token added, the same device pair is refused. The server does not
      // quietly fall back to the device user.
      expect((await upload(second, png)).is_success).toBe(0);
    });

    // The counterpart to the case above: no access token is sent here either, but the device row
    // is still linked to the account, so the account's picture changes as well.
    it('changes with the device pair of a live login, the address the app sends', async () => {
      const { owner, second } = await secondDevice('只带设备');
      const r = await upload({ tid: second.tid, guest_token: second.guest_token }, png);
      expect(r).toMatchObject({ is_success: 1, data: { uimg: r.data.my_uimg } });
      expect(accountImg(owner.uid)).toBe(r.data.my_uimg);
    });
  });

  // The picture is valid, so the identity is what gets refused.
  it('refuses an upload with a wrong guest token', async () => {
    const d = await newDevice(app);
    const r = await upload({ tid: d.tid, guest_token: 'x' }, jpeg);
    expect(r.is_success).toBe(0);
  });
});

describe('push binding, tag, advice, push return', () => {
  it('stores the push binding and the tag of the device', async () => {
    const d = await newDevice(app);
    expect(
      (
        await get(
          app,
          'm=user&a=push_bind',
          [
            ['user_id', 'bd-1'],
            ['channel_id', 'ch'],
          ],
          d,
        )
      ).ok,
    ).toBe(true);
    expect(
      (
        await get(
          app,
          'm=user&a=settag',
          [
            ['tag', 'tag_9'],
            ['sex', 1],
            ['birthday', '2025-01-01'],
          ],
          d,
        )
      ).ok,
    ).toBe(true);
    const row = app.db.prepare('SELECT tag FROM devices WHERE tid = ?').get(d.tid) as { tag: string };
    expect(row.tag).toBe('tag_9');
    // A tag with markup characters is refused. It comes after the stored tag has been read, so the
    // two checks do not mix.
    expect((await get(app, 'm=user&a=settag', [['tag', '<x>']], d)).ok).toBe(false);
  });

  // Each row has one fault. A plus sign, two dots in a row and a domain without a dot make an
  // address invalid. The last row's address, with hyphens and a dot in the name, has to pass for
  // the blank text to be reported.
  it.each([
    [
      [
        ['intro', '建议'],
        ['email', '  '],
      ],
      '请输入您的联系邮箱',
    ],
    [
      [
        ['intro', '建议'],
        ['email', 'a+b@x.cn'],
      ],
      '邮箱格式不正确',
    ],
    [
      [
        ['intro', '建议'],
        ['email', 'a..b@x.cn'],
      ],
      '邮箱格式不正确',
    ],
    [
      [
        ['intro', '建议'],
        ['email', 'a@localhost'],
      ],
      '邮箱格式不正确',
    ],
    [
      [
        ['intro', '   '],
        ['email', 'mama-li.x@mail-box.com.cn'],
      ],
      '请输入投诉或建议',
    ],
  ] as const)('refuses advice %j', async (params, msg) => {
    expect((await post(app, 'm=user&a=advice', params, await newDevice(app))).msg).toBe(msg);
  });

  it('stores advice with the user agent', async () => {
    const d = await newDevice(app);
    const r = await post(
      app,
      'm=user&a=advice',
      [
        ['intro', '<script>x</script>'],
        ['email', 'a_b@c.cn'],
        ['ua', 'UA/1'],
      ],
      d,
    );
    expect(r).toMatchObject({ ok: true, msg: '提交成功，谢谢您的建议！' });
    // Reports are never cleared between tests, so the newest of this kind is the one just sent.
    const row = app.db
      .prepare("SELECT params FROM reports WHERE kind = 'user.advice' ORDER BY id DESC")
      .get() as {
      params: string;
    };
    // Parameters are stored as ordered name and value pairs with the markup as sent. The server
    // adds uid, empty for a device without a login, and keeps the tid and guest token out.
    expect(JSON.parse(row.params)).toEqual([
      ['intro', '<script>x</script>'],
      ['email', 'a_b@c.cn'],
      ['ua', 'UA/1'],
      ['uid', ''],
    ]);
  });

  it('stores a push return without any token', async () => {
    const d = await newDevice(app);
    expect(
      (
        await get(
          app,
          'm=user&a=push_return',
          [
            ['push_id', 9],
            ['user_id', 'bd'],
          ],
          d,
        )
      ).ok,
    ).toBe(true);
    const row = app.db
      .prepare("SELECT params FROM reports WHERE kind = 'user.push_return' ORDER BY id DESC")
      .get() as {
      params: string;
    };
    // The request did carry the device pair, so this shows that it was stripped before storing.
    expect(row.params).not.toContain(d.guest_token);
    // The number 9 was sent as text in the query and is stored as the string '9'.
    expect(JSON.parse(row.params)).toEqual([
      ['push_id', '9'],
      ['user_id', 'bd'],
    ]);
  });
});
