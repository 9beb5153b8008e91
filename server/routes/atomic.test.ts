// @vitest-environment node
// Every action that writes more than one row or column writes all or nothing: a trigger kills
// the action's later statement, and what the earlier ones wrote must be gone with it.

import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, get, newAccount, newDevice, post, type Reply, testServer, upload } from '../testServer';

let app: FastifyInstance;
/**
 * A fresh directory for this run, so the avatar case can list it and see just the files uploaded
 * here.
 */
const uploadDir = mkdtempSync(join(tmpdir(), 'pinvela-up-'));
beforeAll(() => {
  app = testServer({ uploadDir });
});
afterAll(() => app.close());

/**
 * Both helpers read the app's own database past the routes, so a probe sees what is stored and not
 * what an action answers.
 */
const one = (sql: string, ...args: unknown[]): unknown => app.db.prepare(sql).get(...args);
const all = (sql: string, ...args: unknown[]): unknown[] => app.db.prepare(sql).all(...args);

/**
 * The opening four bytes of a JPEG and 40 zeros: no real picture, yet the avatar case needs the
 * upload to accept it on the second try.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40)]);
/**
 * The four fields of one baby. Spreading the result twice, as the baby list case does, repeats
 * each field and so sends two babies in one request.
 */
const baby = (kid: number | string = 0) =>
  [
    ['sex[]', 1],
    ['birthday[]', '2020-01-01'],
    ['kid[]', kid],
    ['name[]', ''],
  ] as const;

/**
 * What a setup hands to the test, both functions closed over the user it made. The act must be
 * repeatable after a failed try.
 */
interface Case {
  /** The action, sent once while the trigger kills it and once after. */
  act: () => Promise<Reply>;
  /** What the action writes before its killed statement. */
  probe: () => unknown;
}

/**
 * The second entry is the middle of a CREATE TRIGGER statement: timing, event and table. The setup
 * is a function because the app exists only once beforeAll has run.
 */
const cases: [name: string, killed: string, setup: () => Promise<Case>][] = [
  [
    'a like and the count',
    'BEFORE UPDATE OF like_num ON cepings',
    async () => {
      // The likes row is written before the count, so it already stands when the trigger fires. A
      // device user owns rows as t and the tid: tid 7 is t7.
      const me = await newDevice(app);
      return {
        act: () => get(app, 'm=ceping&a=like', [['id', 3]], me),
        probe: () => all('SELECT * FROM likes WHERE owner = ?', `t${me.tid}`),
      };
    },
  ],
  [
    'a comment and the nickname it remembers',
    'BEFORE INSERT ON comments',
    async () => {
      const me = await newDevice(app);
      // The nickname is stored on the device before the comment is inserted, so a missing rollback
      // would show there.
      const comment = [
        ['id', 2],
        ['content', '好用'],
        ['nick', '小雨妈'],
      ] as const;
      return {
        act: () => post(app, 'm=comment&a=add', comment, me),
        probe: () => one('SELECT nick FROM devices WHERE tid = ?', me.tid),
      };
    },
  ],
  [
    'a registration, the babies and favourites it moves, and its login',
    'BEFORE INSERT ON access_tokens',
    async () => {
      // The guest gets a baby and a favourite first, so that registering has something to move to
      // the new account.
      const guest = await newDevice(app);
      await get(app, 'm=user&a=editkid', baby(), guest);
      await get(
        app,
        'm=favorite&a=add',
        [
          ['id', 1],
          ['page', 'ceping'],
        ],
        guest,
      );
      const form = [
        ['name', '注册一半'],
        ['passwd', 'pw'],
      ] as const;
      return {
        act: () => post(app, 'm=user&a=register', form, guest),
        probe: () => [
          all("SELECT uid FROM accounts WHERE name = '注册一半'"),
          all('SELECT owner FROM babies WHERE owner = ?', `t${guest.tid}`),
          one('SELECT COUNT(*) AS n FROM favorites'),
          one('SELECT COUNT(*) AS n FROM devices'),
        ],
      };
    },
  ],
  [
    'a login and its device row',
    'BEFORE INSERT ON access_tokens',
    async () => {
      // The login below is sent without a device, so the probe lists the devices of the account
      // instead of one known tid.
      const { uid } = await newAccount(app, '登录一半', 'pw');
      const form = [
        ['name', '登录一半'],
        ['passwd', 'pw'],
      ] as const;
      return {
        act: () => get(app, 'm=user&a=login', form),
        probe: () => all('SELECT tid FROM devices WHERE uid = ?', uid),
      };
    },
  ],
  [
    'a password change and the revocation of every login',
    'BEFORE INSERT ON access_tokens',
    async () => {
      const me = await newAccount(app, '改密一半', 'old-pw');
      // A further login besides the one in hand, so the password change has more than the caller's
      // own token to revoke.
      await get(app, 'm=user&a=login', [
        ['name', '改密一半'],
        ['passwd', 'old-pw'],
      ]);
      const form = [
        ['newpwd', 'new-pw'],
        ['oldpwd', 'old-pw'],
      ] as const;
      return {
        act: () => post(app, 'm=user&a=changepwd', form, me),
        probe: () => [
          one('SELECT pw_hash FROM accounts WHERE uid = ?', me.uid),
          all('SELECT token_hash FROM access_tokens WHERE uid = ?', me.uid),
          all('SELECT tid FROM devices WHERE uid = ?', me.uid),
        ],
      };
    },
  ],
  [
    'a logout and the new device user',
    'BEFORE INSERT ON devices',
    async () => {
      const me = await newAccount(app, '退出一半');
      return {
        act: () => get(app, 'm=user&a=logout', [], me),
        // If the new device user can't be created, the old token must survive and the old device
        // must keep its account.
        probe: () => [
          all('SELECT token_hash FROM access_tokens WHERE tid = ?', me.tid),
          one('SELECT uid FROM devices WHERE tid = ?', me.tid),
        ],
      };
    },
  ],
  [
    'a baby list and the push tag',
    'BEFORE UPDATE OF tag ON devices',
    async () => {
      const me = await newDevice(app);
      // One baby is stored first and the action sends two, so a rollback has to bring the old list
      // back, not just leave none.
      await get(app, 'm=user&a=editkid', baby(), me);
      return {
        act: () => get(app, 'm=user&a=editkid', [...baby(), ...baby()], me),
        probe: () => all('SELECT * FROM babies WHERE owner = ?', `t${me.tid}`),
      };
    },
  ],
  [
    'an avatar on the device and the account, and its file',
    'BEFORE UPDATE OF uimg ON accounts',
    async () => {
      const me: Device = await newAccount(app, '头像一半');
      return {
        act: () => upload(app, me, jpeg),
        // A database rollback doesn't touch the disk, so the directory listing is compared along
        // with the device row.
        probe: () => [one('SELECT uimg FROM devices WHERE tid = ?', me.tid), readdirSync(uploadDir)],
      };
    },
  ],
  [
    'a push tag and its report',
    'BEFORE INSERT ON reports',
    async () => {
      const me = await newDevice(app);
      return {
        act: () => get(app, 'm=user&a=settag', [['tag', 'tag_9']], me),
        probe: () => one('SELECT tag FROM devices WHERE tid = ?', me.tid),
      };
    },
  ],
  [
    'a coupon download and its report',
    'BEFORE INSERT ON reports',
    async () => ({
      act: () => get(app, 'm=coupon&a=download', [['id', 1]]),
      probe: () => one('SELECT downloads FROM coupons WHERE id = 1'),
    }),
  ],
];

describe('writes of one action', () => {
  it.each(cases)('%s: killed between its statements, nothing is written', async (_name, killed, setup) => {
    // The setup must finish before the trigger exists, since creating users writes to tables that
    // some of the triggers block.
    const { act, probe } = await setup();
    const before = probe();
    // ABORT undoes just the statement that fired the trigger. Earlier statements stay unless the
    // action's own transaction rolls them back, which is what the probe checks.
    app.db.exec(`CREATE TRIGGER killed ${killed} BEGIN SELECT RAISE(ABORT, 'killed'); END`);
    try {
      expect((await act()).status).toBe(500);
    } finally {
      // All cases share one database: a trigger left behind would fail the second try below and
      // clash with the next case's trigger of the same name.
      app.db.exec('DROP TRIGGER killed');
    }
    expect(probe()).toEqual(before);
    // Nothing half-written stands in the way of doing it again.
    expect((await act()).ok).toBe(true);
    // Shows that the probe does see this write; without it, a probe blind to the change would pass
    // the comparison above.
    expect(probe()).not.toEqual(before);
  });

  // A likes row left over from the killed try would make the second one answer that the user has
  // liked already, and the count would stay one short.
  it('counts a like killed before its count once it is given again', async () => {
    const me = await newDevice(app);
    const count = () => one('SELECT like_num FROM cepings WHERE id = 4') as { like_num: number };
    const before = count().like_num;
    app.db.exec(
      "CREATE TRIGGER killed BEFORE UPDATE OF like_num ON cepings BEGIN SELECT RAISE(ABORT, 'killed'); END",
    );
    await get(app, 'm=ceping&a=like', [['id', 4]], me);
    app.db.exec('DROP TRIGGER killed');
    expect(await get(app, 'm=ceping&a=like', [['id', 4]], me)).toMatchObject({ ok: true, msg: '谢谢你的赞' });
    expect(count().like_num).toBe(before + 1);
  });
});
