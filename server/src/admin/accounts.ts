// Creating operators and their one-time set-password links: what the command line does, and
// what the tests set up their operators with.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.ts';
import { operatorsRepo, type Role } from '../db/operators.ts';
import { showroomsRepo } from '../db/showrooms.ts';

/** How long a set-password link works. */
export const SETUP_TTL_MS = 24 * 60 * 60 * 1000;

export const tokenHash = (token: string): string =>
  createHash('sha256').update(token, 'utf8').digest('hex');

export const newToken = (): string => randomBytes(32).toString('base64url');

const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{2,}$/;

export class AccountError extends Error {}

export interface NewOperator {
  email: string;
  role: Role;
  showroomSlug?: string | undefined;
}

/**
 * Creates the operator, or renews the link of one whose email is known already (with the same
 * role), and answers the set-password address. The link is the only way to a password.
 */
export async function addOperator(
  db: Db,
  siteUrl: string,
  request: NewOperator,
  at: number,
): Promise<{ id: number; link: string; renewed: boolean }> {
  const email = request.email.trim().toLowerCase();
  if (!EMAIL.test(email)) throw new AccountError(`Not an email address: ${request.email}`);
  if (request.role !== 'admin' && request.role !== 'showroom') {
    throw new AccountError('The role must be admin or showroom');
  }
  let showroomId: number | null = null;
  if (request.role === 'showroom') {
    if (!request.showroomSlug) throw new AccountError('A showroom operator needs --showroom SLUG');
    const showroom = await showroomsRepo(db).findBySlug(request.showroomSlug);
    if (!showroom) throw new AccountError(`No showroom has the slug ${request.showroomSlug}`);
    showroomId = showroom.id;
  } else if (request.showroomSlug) {
    throw new AccountError('The marketplace staff (admin) work for no one showroom');
  }
  const token = newToken();
  const setupHash = tokenHash(token);
  const operators = operatorsRepo(db);
  const result = await db
    .transaction(async () => {
      const known = await operators.byEmail(email);
      if (known) {
        if (known.role !== request.role || known.showroomId !== showroomId) {
          throw new AccountError(`${email} is an operator already, with another role`);
        }
        await operators.renewSetup(known.id, setupHash, at + SETUP_TTL_MS);
        return { id: known.id, renewed: true };
      }
      const id = await operators.insert({
        email,
        role: request.role,
        showroomId,
        setupHash,
        setupExpiresAt: at + SETUP_TTL_MS,
        at,
      });
      return { id, renewed: false };
    })
    .immediate();
  const link = new URL(`admin/set-password?token=${token}`, siteUrl).toString();
  return { ...result, link };
}
