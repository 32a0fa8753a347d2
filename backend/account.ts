/*
 * Answers registration, login, profile and deletion calls from two maps shared in one closure:
 * accounts keyed by normalised email, and tokens that point to an email. Login needs an earlier
 * registration and hands out the token that the profile and deletion calls must send in a Bearer
 * header.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import type { BackendAnswer, BackendModule, BackendRequest } from './devBackend';

/**
 * The account service's routes for development: accounts and tokens in memory, passwords kept as
 * salted scrypt hashes. Errors answer as the service does, with a JSON "detail" text.
 */

interface Account {
  userId: number;
  email: string;
  displayName: string;
  salt: Buffer;
  hash: Buffer;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Runs synchronously, so other requests wait meanwhile. The fixed 32-byte result matters to login,
 * because timingSafeEqual throws when its buffers differ in length.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

function detail(status: number, text: string): BackendAnswer {
  return { status, body: { detail: text } };
}

/**
 * Lets handlers call trim and read length without a type check, whatever JSON type the client
 * sent.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function createAccountModule(): BackendModule {
  // Reassigned by reset; the handlers read these variables at call time and so see the new maps.
  let accounts = new Map<string, Account>();
  let tokens = new Map<string, string>();
  let nextId = 1;

  // Resolves token to email, then email to account. A missing header, another scheme, an unknown
  // token and a deleted account all end as null, which the routes turn into a 401.
  const bearer = (request: BackendRequest): Account | null => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    const email = match ? tokens.get(match[1]) : undefined;
    return email === undefined ? null : (accounts.get(email) ?? null);
  };

  // Picks fields by name to keep the salt and hash out of the reply.
  const userJson = (account: Account) => ({
    user_id: account.userId,
    email: account.email,
    display_name: account.displayName,
    email_verified: true,
    status: 'active',
  });

  return {
    reset() {
      accounts = new Map();
      tokens = new Map();
      nextId = 1;
    },
    routes: [
      {
        method: 'POST',
        pattern: /^\/sso\/v1\/auth\/register$/,
        handle(request) {
          const body = (request.json ?? {}) as Record<string, unknown>;
          const email = text(body.email).trim().toLowerCase();
          const password = text(body.password);
          if (!EMAIL.test(email)) return detail(400, 'Enter a valid email address.');
          if (password.length < 8) return detail(400, 'Password must be at least 8 characters.');
          if (accounts.has(email)) return detail(409, 'An account with this email already exists.');
          const salt = randomBytes(16);
          // The id is taken after the checks, so a refused registration uses up no number.
          accounts.set(email, { userId: nextId++, email, displayName: text(body.display_name).trim(), salt, hash: hashPassword(password, salt) });
          return { status: 200, body: { requires_verification: false } };
        },
      },
      {
        method: 'POST',
        pattern: /^\/sso\/v1\/auth\/login$/,
        handle(request) {
          const body = (request.json ?? {}) as Record<string, unknown>;
          const account = accounts.get(text(body.email).trim().toLowerCase());
          // An unknown email still costs one scrypt run and gets the same message as a wrong
          // password.
          const given = hashPassword(text(body.password), account?.salt ?? Buffer.alloc(16));
          if (!account || !timingSafeEqual(given, account.hash)) return detail(401, 'Invalid email or password.');
          const token = randomBytes(24).toString('base64url');
          tokens.set(token, account.email);
          return { status: 200, body: { token, token_type: 'bearer' } };
        },
      },
      {
        method: 'GET',
        pattern: /^\/sso\/v1\/auth\/me$/,
        handle(request) {
          const account = bearer(request);
          return account ? { status: 200, body: { user: userJson(account) } } : detail(401, 'Session expired. Sign in again.');
        },
      },
      {
        method: 'GET',
        pattern: /^\/sso\/v1\/account\/me$/,
        handle(request) {
          const account = bearer(request);
          if (!account) return detail(401, 'Session expired. Sign in again.');
          return {
            status: 200,
            body: { email: account.email, status: 'active', plan: 'Trail Free', provider_access: 'managed', available_apps: ['senvora'] },
          };
        },
      },
      {
        method: 'DELETE',
        pattern: /^\/sso\/v1\/account$/,
        handle(request) {
          const account = bearer(request);
          if (!account) return detail(401, 'Session expired. Sign in again.');
          accounts.delete(account.email);
          // Tokens name an email, not an account object: if they stayed, registering the same
          // email again would revive them. Deleting from a Map while iterating over it is allowed
          // in JavaScript.
          for (const [token, email] of tokens) if (email === account.email) tokens.delete(token);
          return { status: 200, body: { deleted: true } };
        },
      },
    ],
  };
}
