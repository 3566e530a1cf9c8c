// Creates a console operator and prints the one-time link that sets their password:
//   npm run operator -- add EMAIL --role admin|showroom [--showroom SLUG]
// Run again for a known email (same role), it prints a fresh link in place of the old one.
import { parseArgs } from 'node:util';
import { AccountError, addOperator } from '../src/admin/accounts.ts';
import type { Role } from '../src/db/operators.ts';
import { databaseOf, openDatabase } from '../src/db/index.ts';
import { loadSettings, SettingsError } from '../src/settings.ts';

const USAGE = 'usage: npm run operator -- add EMAIL --role admin|showroom [--showroom SLUG]';

async function main(): Promise<number> {
  const { positionals, values } = parseArgs({
    allowPositionals: true,
    options: { role: { type: 'string' }, showroom: { type: 'string' } },
  });
  const [command, email] = positionals;
  if (command !== 'add' || !email || positionals.length !== 2 || !values.role) {
    process.stderr.write(`${USAGE}\n`);
    return 2;
  }
  const settings = loadSettings();
  const db = await openDatabase(databaseOf(settings));
  try {
    const made = await addOperator(
      db,
      settings.siteUrl,
      { email, role: values.role as Role, showroomSlug: values.showroom },
      Date.now(),
    );
    process.stdout.write(
      `${made.renewed ? 'A new link for' : 'Operator created:'} ${email.trim().toLowerCase()}\n` +
        `Set the password within 24 hours, once, at:\n${made.link}\n`,
    );
    return 0;
  } catch (error) {
    if (error instanceof AccountError) {
      process.stderr.write(`${error.message}\n`);
      return 1;
    }
    throw error;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof SettingsError ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
