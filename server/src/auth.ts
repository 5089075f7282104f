import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Clock } from './clock';
import { HttpError } from './errors';
import {
  LOGIN_BODY_BYTES,
  MAX_ADDRESS_LENGTH,
  MAX_USERNAME_LENGTH,
  TOKENS_PER_USER,
  type Limits,
} from './limits';
import type { Store, User, UserRecord } from './store/store';
import { loginHold, loginWait, waitMessage } from './throttle';

export type { User } from './store/store';

/** A bearer token is good for one day after the login that issued it. */
export const TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000;

const KEY_LENGTH = 64;

export interface NewUser {
  username: string;
  password: string;
  initials: string;
  firstname?: string;
  lastname?: string;
  email?: string;
  mobileVersion?: string | null;
}

const scryptAsync = promisify(scrypt) as (password: string, salt: string, length: number) => Promise<Buffer>;

const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new user as stored, with a salted scrypt hash of the password; the password itself is never kept. */
export function userRecord(user: NewUser): UserRecord {
  const salt = randomBytes(16).toString('hex');
  return {
    username: user.username,
    salt,
    hash: scryptSync(user.password, salt, KEY_LENGTH).toString('hex'),
    email: user.email ?? '',
    firstname: user.firstname ?? '',
    lastname: user.lastname ?? '',
    initials: user.initials,
    mobileVersion: user.mobileVersion ?? null,
  };
}

/**
 * Checks a user name and password; undefined when either is wrong. The hash runs off the event loop, so a
 * crew signing in together does not hold up everybody else's calls.
 */
export async function checkPassword(
  store: Store,
  username: string,
  password: string,
): Promise<User | undefined> {
  const found = await store.credentials(username);
  // Hash even for an unknown name, so the answer takes as long as for a wrong password.
  const expected = Buffer.from(found?.hash ?? '00'.repeat(KEY_LENGTH), 'hex');
  const given = await scryptAsync(password, found?.salt ?? 'no-such-user', KEY_LENGTH);
  return found && timingSafeEqual(expected, given) ? found.user : undefined;
}

/** Issues a new token for the user; only its hash is stored. */
export async function issueToken(store: Store, clock: Clock, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = clock.now();
  await store.addToken(
    { hash: tokenHash(token), userId, expires: now + TOKEN_LIFETIME_MS },
    now,
    TOKENS_PER_USER,
  );
  return token;
}

declare module 'fastify' {
  interface FastifyRequest {
    user: User;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/;

/** The login call and the token check that every other API call passes first. */
export function registerAuth(app: FastifyInstance, store: Store, clock: Clock, limits: Limits): void {
  app.decorateRequest('user', null as unknown as User);

  // A login body holds a name and a password: anything much larger is refused before it is read whole.
  app.post(
    '/authentication',
    { bodyLimit: LOGIN_BODY_BYTES },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const body = request.body as Record<string, unknown> | null;
      if (!body || typeof body !== 'object' || Array.isArray(body))
        throw new HttpError(400, 'Body must be an object');
      const { strategy, UserName, Password } = body;
      if (strategy !== 'local') throw new HttpError(400, 'Unknown authentication strategy');
      if (typeof UserName !== 'string' || typeof Password !== 'string' || !UserName || !Password)
        throw new HttpError(400, 'UserName and Password are required');
      // No user has a longer name; a longer one is neither hashed nor stored among the failures.
      if (UserName.length > MAX_USERNAME_LENGTH)
        throw new HttpError(400, `UserName may be at most ${MAX_USERNAME_LENGTH} characters long`);

      // The attempt is counted in the store before the password is checked, so guesses sent in parallel each
      // see the others, and every instance of the server sees the same counts.
      const now = clock.now();
      const attempt = { username: UserName, address: request.ip.slice(0, MAX_ADDRESS_LENGTH), time: now };
      const started = await store.startLogin(attempt, now - limits.loginWindowMs, (failures) =>
        loginWait(failures, limits, now),
      );
      if (started.id === undefined) {
        reply.header('Retry-After', String(Math.ceil(started.wait / 1000)));
        throw new HttpError(429, waitMessage(started.wait));
      }
      const hold = loginHold(started.failures, limits);
      if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
      const user = await checkPassword(store, UserName, Password);
      if (!user) {
        await store.loginFailed(started.id);
        throw new HttpError(401, 'Invalid login');
      }
      await store.loginSucceeded(started.id, attempt);
      const accessToken = await issueToken(store, clock, user.id);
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
    },
  );
}

/**
 * The token check of the routes that need a signed-in user, run as the request arrives, before its body is
 * read. A refusal closes the connection, so a body sent without a valid token is never read at all.
 */
export function requireUser(store: Store, clock: Clock) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const refuse = (message: string) => {
      reply.header('Connection', 'close');
      return new HttpError(401, message);
    };
    const header = request.headers.authorization;
    if (!header) throw refuse('Not authenticated');
    const match = BEARER.exec(header);
    if (!match) throw refuse('Malformed authorization header');
    const user = await store.userOfToken(tokenHash(match[1]), clock.now());
    if (!user) throw refuse('Invalid or expired token');
    request.user = user;
  };
}
