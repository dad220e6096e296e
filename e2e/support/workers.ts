import { availableParallelism } from 'node:os';

// One worker for every two cores (a worker drives a browser and its own show server), at most
// four; E2E_WORKERS sets it.
export const workers = Math.max(
  1,
  Number(process.env.E2E_WORKERS ?? Math.min(4, Math.floor(availableParallelism() / 2))),
);
