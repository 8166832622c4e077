import { createHash, randomBytes } from 'node:crypto';
import type { Repos } from '../db/index.js';
import type { UserRow } from '../db/users.js';
import { DomainError } from './errors.js';
import type { Link } from './records.js';
import { DAY_MS } from './time.js';

export const TOKEN_LIFETIME_MS = 30 * DAY_MS;
/** Live logins an account keeps (phones, the host, the dev host); a new one beyond them ends the oldest. */
export const TOKENS_PER_ACCOUNT = 20;
/** Expired tokens are dropped at most this often, a day after they expired (until then they answer 1004 like unknown ones). */
const PRUNE_EVERY_MS = 3600_000;

/** Tokens are only ever stored as their SHA-256. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The login user as the module reads it (LoginUserData). */
export interface LoginUser {
  token: string;
  user_id: number;
  team_code: string | null;
  member_id: string | null;
  school: number;
  photo: string | null;
  sex: number;
  realname: string;
  school_id: { id: number; name: string; user_id: number; team_code: string | null }[];
  plate_id: number;
  plate_name: string | null;
  grade_id: number;
  phone_bind: number;
  phone_no: string | null;
  juser: { username: string; userpwd: string };
}

export interface SwitchInput {
  current: UserRow;
  schoolId: number;
  userId: number;
  now: number;
  link: Link;
}

export interface PlateSwitch {
  token: string;
  plateId: number;
  now: number;
  link: Link;
}

/** A seeded student with a fresh login, for the dev host. */
export interface DevLogin {
  name: string;
  loginUser: LoginUser;
}

export class Accounts {
  private prunedAt = -Infinity;

  constructor(private readonly repos: Repos) {}

  /** A fresh random token for the account; only its hash is kept. */
  async issueToken(userId: number, now: number): Promise<string> {
    await this.pruneExpired(now);
    const token = randomBytes(32).toString('base64url');
    // Two logins of one account at once (on two processes) must not both keep 20 others.
    await this.repos.db.tx(async () => {
      await this.repos.users.lock(userId);
      for (const old of (await this.repos.users.tokenHashes(userId)).slice(TOKENS_PER_ACCOUNT - 1))
        await this.repos.users.deleteToken(old);
      await this.repos.users.insertToken(hashToken(token), userId, now, now + TOKEN_LIFETIME_MS);
    });
    return token;
  }

  /** Drops tokens a day past their expiry; runs at start and then at most hourly, as tokens are issued. */
  async pruneExpired(now: number): Promise<void> {
    if (now - this.prunedAt < PRUNE_EVERY_MS) return;
    this.prunedAt = now;
    await this.repos.users.deleteExpiredTokens(now - DAY_MS);
  }

  async authenticate(token: string, now: number): Promise<UserRow | undefined> {
    if (token === '' || token.length > 200) return undefined;
    return await this.repos.users.userByToken(hashToken(token), now);
  }

  async expire(token: string, now: number): Promise<boolean> {
    return await this.repos.users.expireToken(hashToken(token), now);
  }

  /** `link` makes the stored photo path a URL the host can load. */
  async loginUser(user: UserRow, token: string, link: Link): Promise<LoginUser> {
    const accounts = await this.repos.users.accounts(user.student_id);
    return {
      token,
      user_id: user.id,
      team_code: user.team_code,
      member_id: user.member_id,
      school: user.school_id,
      photo: link(user.photo),
      sex: user.sex,
      realname: user.realname,
      school_id: accounts.map((a) => ({
        id: a.school_id,
        name: a.school_name,
        user_id: a.user_id,
        team_code: a.team_code,
      })),
      plate_id: user.plate_id,
      plate_name: (await this.repos.users.plate(user.plate_id))?.name ?? null,
      grade_id: user.grade_id,
      phone_bind: user.phone_bind,
      phone_no: user.phone_no,
      juser: { username: '', userpwd: '' },
    };
  }

  /** Logs into another school account of the same student, with a token of its own. */
  async switchTo({ current, schoolId, userId, now, link }: SwitchInput): Promise<LoginUser> {
    const target = (await this.repos.users.accounts(current.student_id)).find(
      (a) => a.user_id === userId && a.school_id === schoolId,
    );
    if (!target) throw DomainError.notFound('该学校账号');
    const user = (await this.repos.users.user(target.user_id))!;
    return await this.loginUser(user, await this.issueToken(user.id, now), link);
  }

  /** Every student's first account with a fresh login each (dev host and tests only). */
  async devLogins(now: number, link: Link): Promise<DevLogin[]> {
    const logins: DevLogin[] = [];
    for (const s of await this.repos.users.studentsWithFirstAccount()) {
      const user = (await this.repos.users.user(s.user_id))!;
      logins.push({ name: s.name, loginUser: await this.loginUser(user, await this.issueToken(user.id, now), link) });
    }
    return logins;
  }

  async plates(): Promise<{ id: number; name: string }[]> {
    return await this.repos.users.plates();
  }

  /** Moves the token's account to another learning section (dev host only); answers the login user. */
  async setPlate({ token, plateId, now, link }: PlateSwitch): Promise<LoginUser | undefined> {
    const user = await this.authenticate(token, now);
    if (!user) return undefined;
    if (!(await this.repos.users.plate(plateId))) throw DomainError.notFound('学段');
    await this.repos.users.setPlate(user.id, plateId);
    return await this.loginUser((await this.repos.users.user(user.id))!, token, link);
  }
}
