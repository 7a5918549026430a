// The order of a close (a sender finishes the rows it has claimed and claims no more): this process's chat sockets, the HTTP server, socket.io, the push outbox, the database.
import type { Context } from '../context';
import { rootPlugin } from './root-plugin';

export const shutdown = rootPlugin<{ context: Context }>(
  async (app, { context: { io, outbox, mail, background, db } }) => {
    // only this process's sockets: through the adapter it would disconnect every process's
    app.addHook('preClose', async () => void io.of('/chat').local.disconnectSockets(true));
    // runs once the HTTP server has stopped
    app.addHook('onClose', async () => {
      await io.close().catch(() => undefined);
      await outbox.stop();
      await background.settled();
      // a mail not sent yet waits in the outbox for the next start or another process
      await mail.stop();
      await db.close();
    });
  },
);
