// The background sender of an outbox table: batches one after another until none is left, one pass at a time
// (a drain asked for during a pass runs another after it), and on a timer for rows of other processes.
export interface OutboxRunner {
  /** Sends whatever is due; resolves when nothing is left. */
  drain(): Promise<void>;
  /** A drain soon, after the caller's own work (a row was just written). */
  wake(): void;
  /** Drains now and then on a timer, cleaning up after each. */
  start(): void;
  /** Stops the timer and waits for a pass under way. */
  stop(): Promise<void>;
}

export function outboxRunner(options: {
  /** Claims and sends one batch; false when there was nothing to send. */
  sendBatch: () => Promise<boolean>;
  /** The database is open. */
  open: () => boolean;
  intervalMs: number;
  /** After each timed drain: removes old rows. */
  cleanUp: () => Promise<unknown>;
}): OutboxRunner {
  const { sendBatch, open, intervalMs, cleanUp } = options;
  let running: Promise<void> | null = null;
  let again = false;
  let timer: ReturnType<typeof setInterval> | null = null;
  let stopped = false;

  async function run(): Promise<void> {
    do {
      again = false;
      while (open() && (await sendBatch()));
    } while (again && open());
  }

  function drain(): Promise<void> {
    if (running) {
      again = true;
      return running;
    }
    running = run().finally(() => (running = null));
    return running;
  }

  async function tick(): Promise<void> {
    await drain();
    if (open()) await cleanUp();
  }

  return {
    drain,
    wake() {
      if (!stopped) setImmediate(() => void drain().catch(() => undefined));
    },
    start() {
      if (timer || stopped) return;
      void tick().catch(() => undefined);
      timer = setInterval(() => void tick().catch(() => undefined), intervalMs);
      (timer as { unref?: () => void }).unref?.();
    },
    async stop() {
      stopped = true;
      if (timer) clearInterval(timer);
      timer = null;
      await running?.catch(() => undefined);
    },
  };
}
