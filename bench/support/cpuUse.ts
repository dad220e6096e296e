// Where a benchmark's CPU goes: the time each part of a set-up (a tree of processes) used between
// two samples, from /proc, with the kernel's share, the event loops of the processes that answer,
// and how busy the machine was in all (other runs on the machine included).
import { readFileSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';


// Linux counts process times in ticks of 1/100 s (USER_HZ).
const TICKS_PER_SECOND = 100;

interface ProcessTimes {
  parent: number;
  /** utime + stime, with cutime + cstime (the children it has waited for), ms. */
  ms: number;
  /** The kernel's share of it: stime + cstime. */
  kernel: number;
}

/** Every process's CPU time so far, by pid. */
function processTimes(): Map<number, ProcessTimes> {
  const times = new Map<number, ProcessTimes>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // After the command's closing parenthesis: state, ppid, … utime, stime, cutime, cstime (fields 3, 4, … 14–17).
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ms = (i: number) => (Number(fields[i]) * 1000) / TICKS_PER_SECOND;
    times.set(Number(entry), { parent: Number(fields[1]), ms: ms(11) + ms(12) + ms(13) + ms(14), kernel: ms(12) + ms(14) });
  }
  return times;
}

/** CPU time of a process with all its children, those still running and those it has reaped. */
function treeMs(times: Map<number, ProcessTimes>, pid: number): Cpu {
  const root = times.get(pid);
  const total = { ms: root?.ms ?? 0, kernel: root?.kernel ?? 0 };
  if (!root) return total;
  for (const [child, t] of times) {
    if (t.parent !== pid || child === pid) continue;
    const sub = treeMs(times, child);
    total.ms += sub.ms;
    total.kernel += sub.kernel;
  }
  return total;
}

/** The machine's idle and total CPU ticks so far (all cores). */
function machineTicks(): { idle: number; total: number } {
  // cpu  user nice system idle iowait irq softirq steal …; guest time is counted in user already.
  const ticks = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1, 9).map(Number);
  return { idle: ticks[3] + ticks[4], total: ticks.reduce((a, b) => a + b, 0) };
}

/** CPU time, ms, and the kernel's share of it. */
export interface Cpu {
  ms: number;
  kernel: number;
}

/** The server-side parts of a set-up whose CPU is measured, each the root of a process tree. */
export type Parts = Record<string, () => number[]>;

export interface CpuSample {
  at: number;
  parts: Record<string, Cpu>;
  /** The main threads of the processes that answer the votes: a saturated event loop is 1 core. */
  loops: number;
  machine: { idle: number; total: number };
}

/** A thread's utime + stime, ms; 0 once gone. */
function threadMs(pid: number, thread: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/task/${thread}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

export function sample(parts: Parts, loops: () => number[]): CpuSample {
  const times = processTimes();
  const machine = machineTicks();
  const byPart = Object.fromEntries(
    Object.entries(parts).map(([name, pids]) => {
      const trees = pids().map((pid) => treeMs(times, pid));
      return [name, { ms: trees.reduce((sum, t) => sum + t.ms, 0), kernel: trees.reduce((sum, t) => sum + t.kernel, 0) }];
    }),
  );
  return { at: performance.now(), parts: byPart, loops: loops().reduce((sum, pid) => sum + threadMs(pid, pid), 0), machine };
}

/** What a set-up's measured turns used, summed over the turns. */
export interface CpuUse {
  ms: number;
  parts: Record<string, Cpu>;
  loops: number;
  idle: number;
  total: number;
}

export function addUse(use: CpuUse, from: CpuSample, to: CpuSample, clients: Cpu): void {
  const add = (name: string, cpu: Cpu) => {
    const held = (use.parts[name] ??= { ms: 0, kernel: 0 });
    held.ms += cpu.ms;
    held.kernel += cpu.kernel;
  };
  use.ms += to.at - from.at;
  for (const name of Object.keys(to.parts)) add(name, { ms: to.parts[name].ms - from.parts[name].ms, kernel: to.parts[name].kernel - from.parts[name].kernel });
  add('clients', clients);
  use.loops += to.loops - from.loops;
  use.idle += to.machine.idle - from.machine.idle;
  use.total += to.machine.total - from.machine.total;
}

/** Per part: ms of CPU per vote, and the cores it kept busy; then the machine's idle share. */
export function describeUse(use: CpuUse, votes: number, processes: number): string {
  const parts = Object.entries(use.parts).map(([name, { ms, kernel }]) => `${name} ${(ms / votes).toFixed(3)} (${(ms / use.ms).toFixed(1)}, ${Math.round((100 * kernel) / Math.max(1, ms))} % kernel)`);
  const cores = availableParallelism();
  const busy = ((use.total - use.idle) / Math.max(1, use.total)) * cores;
  const ours = Object.values(use.parts).reduce((sum, part) => sum + part.ms, 0) / use.ms;
  return `${parts.join(' · ')}; ${processes} event loop${processes > 1 ? 's' : ''} ${(use.loops / use.ms).toFixed(1)} cores busy; machine ${Math.round((100 * use.idle) / Math.max(1, use.total))} % idle, ${busy.toFixed(1)} of ${cores} cores busy, ${Math.max(0, busy - ours).toFixed(1)} of them elsewhere`;
}
