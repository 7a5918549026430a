// npm run mail: the mails still waiting in the outbox, with their texts (and so their links). Without
// SMTP_URL this is how a demo on one machine reaches its invitations and reset links.
import { openDatabase } from '../db';
import { databaseFile } from '../ops/paths';
import { waitingMails } from '../db/mail';

export async function listWaitingMails(env: Record<string, string | undefined>): Promise<string> {
  const db = await openDatabase({ url: env.DATABASE_URL || undefined, file: databaseFile(env) });
  try {
    const mails = await waitingMails(db);
    if (mails.length === 0) return 'Žiadne e-maily nečakajú na odoslanie.\n';
    return mails
      .map(
        (m) =>
          `#${m.id}  ${m.createdAt}  pre: ${m.to}  (pokusy: ${m.attempts})\n${m.subject}\n${m.text.replace(/^(?=.)/gm, '  ')}\n`,
      )
      .join('\n');
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  listWaitingMails(process.env).then(
    (text) => process.stdout.write(text),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
      process.exit(1);
    },
  );
}
