// npm run admin -- create-admin --email … [--name "Meno Priezvisko"]: the first administrator of an empty
// club. His invitation link is printed once, here; nothing else keeps it (the database holds only its hash).
// npm run admin -- erase-member --member ID: the member's personal data erased, as the admin screen's button does.
import { parseArgs } from 'node:util';
import { issueLink } from '../accounts';
import { openDatabase } from '../db';
import { eraseMember } from '../erase-member';
import { HttpError } from '../errors';
import { databaseFile } from '../ops/paths';
import { issueMessage } from '../../shared/issue-messages';
import { memberInputSchema } from '../../shared/member-form';
import { countRole, insertMember, memberColumns, recordAudit } from '../db/admin';
import { findUserByEmail, insertRole, insertUser } from '../db/users';
import { DEFAULT_LIMITS, limitsFromEnv, portalSettingsFromEnv } from '../settings';

const USAGE = 'Použitie: npm run admin -- create-admin --email adresa@klubu.sk [--name "Meno Priezvisko"]';
const ERASE_USAGE = 'Použitie: npm run admin -- erase-member --member ID';

export async function createAdmin(env: Record<string, string | undefined>, args: string[]): Promise<string> {
  const { values, positionals } = parseArgs({
    args,
    options: { email: { type: 'string' }, name: { type: 'string' } },
    allowPositionals: true,
  });
  const email = values.email?.trim();
  if (positionals[0] !== 'create-admin' || !email || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new Error(USAGE);
  const [firstName = 'Správca', ...rest] = (values.name ?? '').trim().split(/\s+/).filter(Boolean);
  const lastName = rest.join(' ') || 'klubu';
  const checked = memberInputSchema.safeParse({ firstName, lastName }, { error: issueMessage });
  if (!checked.success) throw new Error(checked.error.issues[0]!.message);
  const member = checked.data;
  const settings = portalSettingsFromEnv(env);
  const limits = { ...DEFAULT_LIMITS, ...limitsFromEnv(env) };
  const publicUrl = settings.publicUrl ?? `http://127.0.0.1:${env.PORT || 3001}`;
  const now = () => new Date();
  const db = await openDatabase({ url: env.DATABASE_URL || undefined, file: databaseFile(env) });
  try {
    return await db.locked(['club-admins'], async (tx) => {
      if ((await countRole(tx, 'ADMIN')) > 0)
        throw new Error('Klub už má administrátora: ďalších pridá on v správe klubu.');
      if (await findUserByEmail(tx, email)) throw new Error(`Účet s e-mailom ${email} už existuje.`);
      const userId = await insertUser(tx, { email, passwordHash: '', firstName, lastName }, now());
      await insertRole(tx, userId, 'ADMIN', null);
      const memberId = await insertMember(tx, memberColumns(member), []);
      await tx.q.updateTable('members').set({ user_id: userId }).where('id', '=', memberId).execute();
      await recordAudit(tx, { userId, name: 'npm run admin' }, now(), {
        action: 'MEMBER_CREATE',
        entity: 'member',
        entityId: memberId,
        summary: `Prvý administrátor ${firstName} ${lastName}`,
      });
      return issueLink({ now, limits, linkOrigin: publicUrl }, tx, userId, 'INVITE');
    });
  } finally {
    await db.close();
  }
}

/** Erases the member named; answers what to print. Sessions end in the database, so every process refuses them. */
export async function eraseMemberCommand(env: Record<string, string | undefined>, args: string[]): Promise<string> {
  const { values, positionals } = parseArgs({ args, options: { member: { type: 'string' } }, allowPositionals: true });
  const memberId = values.member?.trim();
  if (positionals[0] !== 'erase-member' || !memberId) throw new Error(ERASE_USAGE);
  const db = await openDatabase({ url: env.DATABASE_URL || undefined, file: databaseFile(env) });
  try {
    const erased = await eraseMember(db, new Date(), { userId: null, name: 'npm run admin' }, memberId).catch(
      (e: unknown) => {
        throw e instanceof HttpError && e.statusCode === 404 ? new Error(`Člen ${memberId} neexistuje.`) : e;
      },
    );
    return erased ? `Osobné údaje člena ${memberId} sú vymazané.` : `Osobné údaje člena ${memberId} už boli vymazané.`;
  } finally {
    await db.close();
  }
}

async function main(args: string[]): Promise<string> {
  if (args[0] === 'erase-member') return eraseMemberCommand(process.env, args);
  const link = await createAdmin(process.env, args);
  return `Administrátor je založený. Heslo si nastaví cez tento odkaz (platí 7 dní, zobrazí sa len teraz):\n${link}`;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (text) => {
      process.stdout.write(`${text}\n`);
    },
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
