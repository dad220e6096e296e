import { Worker } from 'node:worker_threads';

/**
 * Folds the write-ahead log into the database file on a thread of its own, on a connection of its
 * own, so that the request thread does not wait for the copy of the whole log and its flushes.
 *
 * A passive checkpoint never waits for the writer and never holds it up, but the log only starts
 * over when the writer begins a transaction while every frame has been copied: on a quiet server
 * that comes by itself, under a steady stream of commits it does not. So once the log is long, the
 * thread copies the bulk, again while the part that came in during a copy is large, and then tells
 * the writer, which copies the last few frames itself between two of its transactions.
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
    if (seen >= workerData.restartAfter) parentPort.postMessage(seen);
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
  /** Frames of log after which it is made to start over (4 MiB): each time costs the writer two flushes. */
  restartAfter?: number;
}

export function startCheckpointer(file: string, { copyTail, failed, everyMs = 100, tail = 128, restartAfter = 1024 }: CheckpointerOptions): Checkpointer {
  const worker = new Worker(WORKER, { eval: true, workerData: { file, everyMs, tail, restartAfter, driver: require.resolve('better-sqlite3') } });
  let stopping = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  const down = (error: Error) => {
    if (stopping) return;
    stopping = true;
    failed(error);
  };
  worker.on('message', () => {
    if (!stopping) copyTail();
  });
  worker.on('error', down);
  worker.once('exit', () => down(new Error('the checkpoint thread ended')));
  // The thread alone must not keep the process alive.
  worker.unref();
  return {
    async stop() {
      stopping = true;
      if (worker.threadId < 0) return;
      // Held until the thread has closed its connection.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
