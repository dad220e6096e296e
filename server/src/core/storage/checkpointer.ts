import { Worker } from 'node:worker_threads';

/**
 * Folds the write-ahead log into the database file on a thread of its own, on a connection of its
 * own, so that the request thread does not wait for the copy of the whole log and its flushes.
 *
 * A passive checkpoint never waits for the writer and never holds it up, but the log only starts
 * over when the writer begins a transaction while every frame has been copied. So the thread
 * copies the bulk, again while the part that came in during a copy is large, and then tells the
 * writer, which copies the last few frames itself between two of its transactions.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let timer;
let stopped = false;
const fold = () => {
  if (stopped) return;
  let seen = -1;
  try {
    for (let round = 0; round < 10; round += 1) {
      // The log as it was when the copy began: what came in meanwhile is left for the next round.
      const [{ log }] = db.pragma('wal_checkpoint(PASSIVE)');
      const fresh = seen < 0 ? log : log - seen;
      seen = log;
      if (fresh < workerData.tail) break;
    }
    if (seen > 0) parentPort.postMessage(seen);
  } catch {
    // Tried again at the next turn; the writer's own fold is the backstop.
  }
  timer = setTimeout(fold, workerData.everyMs);
};
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  stopped = true;
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
timer = setTimeout(fold, workerData.everyMs);
`;

export interface Checkpointer {
  /** Frames in the log at the thread's last copy. */
  readonly last: { log: number };
  stop(): Promise<void>;
}

export interface CheckpointerOptions {
  /** Called once the thread has copied all but the last few frames: the writer copies those. */
  copyTail: () => void;
  /** Called when the thread stops on its own, so that the writer folds the log itself again. */
  failed: (error: Error) => void;
  everyMs?: number;
  /** Frames that may come in during a copy and still be left to the writer. */
  tail?: number;
}

export function startCheckpointer(file: string, { copyTail, failed, everyMs = 100, tail = 128 }: CheckpointerOptions): Checkpointer {
  const worker = new Worker(WORKER, { eval: true, workerData: { file, everyMs, tail, driver: require.resolve('better-sqlite3') } });
  const last = { log: 0 };
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  worker.on('message', (log: number) => {
    last.log = log;
    if (!stopping) copyTail();
  });
  worker.on('error', (error) => {
    if (!stopping) failed(error);
  });
  worker.once('exit', () => {
    if (!stopping) failed(new Error('the checkpoint thread ended'));
  });
  // The thread alone must not keep the process alive.
  worker.unref();
  return {
    last,
    async stop() {
      stopping = true;
      // Held until the thread has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
