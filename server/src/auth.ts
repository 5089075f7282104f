import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Clock, type Db } from './db';
import { HttpError } from './errors';

/** A bearer token is good for one day after the login that issued it. */
export const TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000;

const KEY_LENGTH = 64;

export interface User {
  id: number;
  username: string;
  email: string;
  firstname: string;
  lastname: string;
  initials: string;
  mobileVersion: string | null;
}

export interface NewUser {
  username: string;
  password: string;
  initials: string;
  firstname?: string;
  lastname?: string;
  email?: string;
  mobileVersion?: string | null;
}

interface UserRow {
  id: number;
  username: string;
  email: string;
  firstname: string;
  lastname: string;
  initials: string;
  mobile_version: string | null;
}

function toUser(row: UserRow): User {
  return {
    id: row.id,
    username: row.username,
    email: row.email,
    firstname: row.firstname,
    lastname: row.lastname,
    initials: row.initials,
    mobileVersion: row.mobile_version,
  };
}

function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, KEY_LENGTH).toString('hex');
}

const scryptAsync = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** Stores a user with a salted scrypt hash of the password; the password itself is never kept. */
export function createUser(db: Db, user: NewUser): User {
  const salt = randomBytes(16).toString('hex');
  const info = sql(
    db,
    `INSERT INTO users (username, salt, hash, email, firstname, lastname, initials, mobile_version)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    user.username,
    salt,
    hashPassword(user.password, salt),
    user.email ?? '',
    user.firstname ?? '',
    user.lastname ?? '',
    user.initials,
    user.mobileVersion ?? null,
  );
  return findUser(db, Number(info.lastInsertRowid))!;
}

export function findUser(db: Db, id: number): User | undefined {
  const row = sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  return row && toUser(row);
}

/**
 * Checks a user name and password; undefined when either is wrong. The hash runs off the event loop, so a
 * crew signing in together does not hold up everybody else's calls.
 */
export async function checkPassword(db: Db, username: string, password: string): Promise<User | undefined> {
  const row = sql(db, 'SELECT * FROM users WHERE username = ?').get(username) as
    (UserRow & { salt: string; hash: string }) | undefined;
  // Hash even for an unknown name, so the answer takes as long as for a wrong password.
  const expected = Buffer.from(row?.hash ?? '00'.repeat(KEY_LENGTH), 'hex');
  const given = await scryptAsync(password, row?.salt ?? 'no-such-user', KEY_LENGTH);
  return row && timingSafeEqual(expected, given) ? toUser(row) : undefined;
}

/** Issues a new token for the user; only its hash is stored. */
export function issueToken(db: Db, clock: Clock, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = clock.now();
  sql(db, 'DELETE FROM tokens WHERE expires <= ?').run(now);
  sql(db, 'INSERT INTO tokens (hash, user_id, expires) VALUES (?, ?, ?)').run(
    tokenHash(token),
    userId,
    now + TOKEN_LIFETIME_MS,
  );
  return token;
}

/** The user a bearer token belongs to, when it is known and not expired. */
export function userOfToken(db: Db, clock: Clock, token: string): User | undefined {
  const row = sql(
    db,
    `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.hash = ? AND tokens.expires > ?`,
  ).get(tokenHash(token), clock.now()) as UserRow | undefined;
  return row && toUser(row);
}

declare module 'fastify' {
  interface FastifyRequest {
    user: User;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/;

/** The login call and the token check that every other API call passes first. */
export function registerAuth(app: FastifyInstance, db: Db, clock: Clock): void {
  app.decorateRequest('user', null as unknown as User);

  app.post('/authentication', async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body as Record<string, unknown> | null;
    if (!body || typeof body !== 'object' || Array.isArray(body))
      throw new HttpError(400, 'Body must be an object');
    const { strategy, UserName, Password } = body;
    if (strategy !== 'local') throw new HttpError(400, 'Unknown authentication strategy');
    if (typeof UserName !== 'string' || typeof Password !== 'string' || !UserName || !Password)
      throw new HttpError(400, 'UserName and Password are required');
    const user = await checkPassword(db, UserName, Password);
    if (!user) throw new HttpError(401, 'Invalid login');
    const accessToken = issueToken(db, clock, user.id);
    reply.code(201);
    return {
      accessToken,
      user: {
        email: user.email,
        UserName: user.username,
        firstname: user.firstname,
        lastname: user.lastname,
        initials: user.initials,
        ...(user.mobileVersion ? { mobileVersion: user.mobileVersion } : {}),
      },
    };
  });
}

/** A preHandler for the routes that need a signed-in user. */
export function requireUser(db: Db, clock: Clock) {
  return async (request: FastifyRequest) => {
    const header = request.headers.authorization;
    if (!header) throw new HttpError(401, 'Not authenticated');
    const match = BEARER.exec(header);
    if (!match) throw new HttpError(401, 'Malformed authorization header');
    const user = userOfToken(db, clock, match[1]);
    if (!user) throw new HttpError(401, 'Invalid or expired token');
    request.user = user;
  };
}
