import type { Kysely, Transaction } from 'kysely';

interface Queued<S> {
  run: (trx: Transaction<S>) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Runs small writes that arrive close together in one transaction, and answers each once that
 * transaction has committed: one commit (one flush to disk) serves a burst of votes. Writes that
 * come while a transaction is under way wait for the next one.
 */
export class GroupCommit<S> {
  private queue: Queued<S>[] = [];
  private running = false;
  private scheduled = false;

  constructor(
    private readonly db: Kysely<S>,
    private readonly maxBatch = 500,
  ) {}

  run<T>(op: (trx: Transaction<S>) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ run: op, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  /** Resolves once everything queued so far has been committed or refused. */
  async drain(): Promise<void> {
    while (this.queue.length > 0 || this.running || this.scheduled) await new Promise((r) => setTimeout(r, 1));
  }

  private schedule(): void {
    if (this.running || this.scheduled) return;
    this.scheduled = true;
    // The requests already read in this turn of the event loop join the same transaction.
    setImmediate(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    if (this.running || this.queue.length === 0) return;
    this.running = true;
    const batch = this.queue.splice(0, this.maxBatch);
    const results: unknown[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        for (const item of batch) results.push(await item.run(trx));
      });
      batch.forEach((item, i) => item.resolve(results[i]));
    } catch (error) {
      for (const item of batch) item.reject(error);
    } finally {
      this.running = false;
      if (this.queue.length > 0) this.schedule();
    }
  }
}
