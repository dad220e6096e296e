import { availableParallelism } from 'node:os';

// Three workers for every four cores (a worker drives a browser and its own show server), at
// most six; E2E_WORKERS sets it.
export const workers = Math.max(
  1,
  Number(process.env.E2E_WORKERS ?? Math.min(6, Math.floor((availableParallelism() * 3) / 4))),
);
