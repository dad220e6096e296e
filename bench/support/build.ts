import { cpSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Ports of a build: the show server's services at base+1..base+8, the web builds at base+10, +11.
const PORTS_PER_BASE = 12;
const BUILT_IN_BASE = 8400;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return jsFiles(path);
    return /\.(js|html)$/.test(name) ? [path] : [];
  });
}

/** The port base the build was made for: the block whose service ports its bundle names most. */
export function buildPortBase(files: string[]): number {
  const given = Number(process.env.BENCH_BUILD_PORT_BASE);
  if (Number.isInteger(given) && given > 0) return given;
  const ports = new Set<number>();
  for (const file of files) {
    for (const m of readFileSync(file, 'utf8').matchAll(/localhost:(\d{4,5})\b/g)) ports.add(Number(m[1]));
  }
  let best = { base: BUILT_IN_BASE, hits: 0 };
  for (const port of ports) {
    const base = port - 1;
    const hits = [1, 2, 3, 4, 5, 6, 7, 8].filter((n) => ports.has(base + n)).length;
    // The settings' built-in ports stay in the bundle as defaults; a build's own block wins a tie.
    if (hits > best.hits || (hits === best.hits && hits > 0 && best.base === BUILT_IN_BASE)) best = { base, hits };
  }
  if (best.hits < 4) throw new Error('cannot tell which ports the build was made for; set BENCH_BUILD_PORT_BASE');
  return best.base;
}

/**
 * A copy of the build that talks to this run's ports: `portFor` maps a port's offset in the
 * build's block (1..8 the show server's services, 10 and 11 the web builds) to the port to use.
 */
export function movedBuild(dir: string, portFor: (offset: number) => number): { dir: string; from: number; rewritten: string[] } {
  const copy = mkdtempSync(join(process.env.BENCH_TMP ?? tmpdir(), 'moved-build-'));
  cpSync(dir, copy, { recursive: true });
  const files = jsFiles(copy);
  const from = buildPortBase(files);
  const rewritten: string[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const moved = text.replace(/localhost:(\d{4,5})\b/g, (whole, port: string) => {
      const offset = Number(port) - from;
      return offset >= 0 && offset < PORTS_PER_BASE ? `localhost:${portFor(offset)}` : whole;
    });
    if (moved !== text) {
      writeFileSync(file, moved);
      rewritten.push(file);
    }
  }
  return { dir: copy, from, rewritten };
}

