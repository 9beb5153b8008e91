import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { type Db, nowSeconds } from './db';
import type { Claim } from './params';
import { Refusal } from './protocol';

// Device users (tid + guest_token) and logins (access_token). Tokens are 32 random bytes; only
// their SHA-256 is stored, so the database never holds a usable token.

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export const ACCESS_TOKEN_SECONDS = 30 * 24 * 3600;
export const NOT_LOGGED_IN = '请先登录';
export const BAD_IDENTITY = '身份验证失败，请重新打开应用';
export const LOGIN_EXPIRED = '登录已失效，请重新登录';

export interface Identity {
  tid: number;
  uid: number | null;
  /** Key of what the user owns (favourites, babies, likes): the account when logged in. */
  owner: string;
}

export const newToken = (): string => randomBytes(32).toString('hex');
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function hashPassword(password: string): Promise<{ salt: string; hash: string }> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, 32);
  return { salt: salt.toString('hex'), hash: hash.toString('hex') };
}

export async function checkPassword(password: string, salt: string, hash: string): Promise<boolean> {
  const got = await scrypt(password, Buffer.from(salt, 'hex'), 32);
  const want = Buffer.from(hash, 'hex');
  return want.length === got.length && timingSafeEqual(got, want);
}

const claimed = (c: Claim) => ({
  access: c.access_token ?? '',
  tidText: c.tid ?? '',
  guest: c.guest_token ?? '',
});

export function auth(db: Db) {
  const device = db.prepare('SELECT tid, uid FROM devices WHERE tid = ? AND guest_hash = ?');
  const token = db.prepare('SELECT uid, tid, expires_at FROM access_tokens WHERE token_hash = ?');
  const addDevice = db.prepare('INSERT INTO devices (guest_hash, uid, created_at) VALUES (?, ?, ?)');
  const addToken = db.prepare(
    'INSERT INTO access_tokens (token_hash, uid, tid, expires_at) VALUES (?, ?, ?, ?)',
  );
  const dropTokens = db.prepare('DELETE FROM access_tokens WHERE tid = ?');
  const untie = db.prepare('UPDATE devices SET uid = NULL WHERE tid = ?');
  const dropAccountTokens = db.prepare('DELETE FROM access_tokens WHERE uid = ?');
  const untieOthers = db.prepare('UPDATE devices SET uid = NULL WHERE uid = ? AND tid <> ?');

  /**
   * Who sent the request: a valid access token (whose device must be the one named by `tid`,
   * when one is named), else a matching tid + guest_token pair. Refuses a claim that fails.
   */
  function identify(claim: Claim): Identity | null {
    const { access, tidText, guest } = claimed(claim);
    if (access !== '') {
      const row = token.get(tokenHash(access)) as
        | { uid: number; tid: number; expires_at: number }
        | undefined;
      if (!row || row.expires_at <= nowSeconds()) throw new Refusal(LOGIN_EXPIRED);
      if (tidText !== '' && tidText !== String(row.tid)) throw new Refusal(LOGIN_EXPIRED);
      return { tid: row.tid, uid: row.uid, owner: `u${row.uid}` };
    }
    if (tidText === '' && guest === '') return null;
    if (!/^\d{1,15}$/.test(tidText) || guest === '') throw new Refusal(BAD_IDENTITY);
    const row = device.get(Number(tidText), tokenHash(guest)) as { tid: number } | undefined;
    if (!row) throw new Refusal(BAD_IDENTITY);
    return { tid: row.tid, uid: null, owner: `t${row.tid}` };
  }

  return {
    identify,
    /** The caller, who must be known. */
    require(claim: Claim): Identity {
      const who = identify(claim);
      if (!who) throw new Refusal(BAD_IDENTITY);
      return who;
    },
    /** The caller when the claim holds; nobody when it is absent or fails. */
    optional(claim: Claim): Identity | null {
      try {
        return identify(claim);
      } catch {
        return null;
      }
    },
    /** The logged-in caller. */
    account(claim: Claim): Identity & { uid: number } {
      const who = identify(claim);
      if (!who) throw new Refusal(NOT_LOGGED_IN);
      if (who.uid === null) throw new Refusal(NOT_LOGGED_IN);
      return who as Identity & { uid: number };
    },
    /**
     * Ends a login: the device named by the access token (an expired one too, when its device
     * matches) or by the device pair loses its tokens and its tie to the account. Answers
     * whether the caller proved who it is. Runs inside the caller's transaction.
     */
    signOut(claim: Claim): boolean {
      const { access, tidText, guest } = claimed(claim);
      let tid: number | null = null;
      if (access !== '') {
        const row = token.get(tokenHash(access)) as { tid: number } | undefined;
        if (row && (tidText === '' || tidText === String(row.tid))) tid = row.tid;
      }
      if (tid === null && /^\d{1,15}$/.test(tidText) && guest !== '') {
        const row = device.get(Number(tidText), tokenHash(guest)) as { tid: number } | undefined;
        if (row) tid = row.tid;
      }
      if (tid === null) return false;
      dropTokens.run(tid);
      untie.run(tid);
      return true;
    },
    /**
     * Revokes every login of the account; each device but `keepTid` (which is given a new token
     * next) also loses its tie to it. Runs inside the caller's transaction.
     */
    revokeAll(uid: number, keepTid: number): void {
      dropAccountTokens.run(uid);
      untieOthers.run(uid, keepTid);
    },
    newDevice(uid: number | null = null): { tid: number; guest_token: string } {
      const guest = newToken();
      const { lastInsertRowid } = addDevice.run(tokenHash(guest), uid, nowSeconds());
      return { tid: Number(lastInsertRowid), guest_token: guest };
    },
    newAccessToken(uid: number, tid: number): string {
      const t = newToken();
      addToken.run(tokenHash(t), uid, tid, nowSeconds() + ACCESS_TOKEN_SECONDS);
      return t;
    },
  };
}

export type Auth = ReturnType<typeof auth>;
