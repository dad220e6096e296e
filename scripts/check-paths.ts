// Refuses tracked paths that differ from another only by case: on a case-insensitive disk (a
// Mac's default, where the iOS app is built) one of them would shadow the other.
import { execFileSync } from 'node:child_process';

export function caseClashes(paths: readonly string[]): string[][] {
  const byKey = new Map<string, Set<string>>();
  for (const path of paths) {
    // Every folder on the way clashes too: `a/B/x` and `a/b/y` land in one folder on such a disk.
    const parts = path.split('/');
    for (let i = 1; i <= parts.length; i++) {
      const prefix = parts.slice(0, i).join('/');
      const key = prefix.toLowerCase();
      const seen = byKey.get(key) ?? new Set<string>();
      seen.add(prefix);
      byKey.set(key, seen);
    }
  }
  return [...byKey.values()].filter((names) => names.size > 1).map((names) => [...names].sort());
}

if (require.main === module) {
  const tracked = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  })
    .split('\0')
    .filter(Boolean);
  const clashes = caseClashes(tracked);
  for (const names of clashes) console.error(`paths differ only by case: ${names.join(', ')}`);
  if (clashes.length > 0) process.exit(1);
}
