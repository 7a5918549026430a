// npm run admin -- create-admin --email … [--name "Meno Priezvisko"]: the first administrator of an empty
// club. His invitation link is printed once, here; nothing else keeps it (the database holds only its hash).
import { parseArgs } from 'node:util';
import { issueLink } from '../accounts';
import { openDatabase } from '../db';
import { databaseFile } from '../ops/paths';
import { issueMessage } from '../../shared/issue-messages';
import { memberInputSchema } from '../../shared/member-form';
import { countRole, insertMember, memberColumns, recordAudit } from '../db/admin';
import { findUserByEmail, insertRole, insertUser } from '../db/users';
import { DEFAULT_LIMITS, limitsFromEnv, portalSettingsFromEnv } from '../settings';

const USAGE = 'Použitie: npm run admin -- create-admin --email adresa@klubu.sk [--name "Meno Priezvisko"]';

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

if (require.main === module) {
  createAdmin(process.env, process.argv.slice(2)).then(
    (link) => {
      process.stdout.write(
        `Administrátor je založený. Heslo si nastaví cez tento odkaz (platí 7 dní, zobrazí sa len teraz):\n${link}\n`,
      );
    },
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
