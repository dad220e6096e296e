import { phaseOf, type Phase } from './showControl';
import type { Show } from './shows';

type Kind = 'cdn' | 'mirror';

interface ShowReach {
  version: number;
  publishedAt: number;
  phase: Phase;
  phaseSince: number;
  /** When the show left idle; null while idle. */
  onAirSince: number | null;
  /** When each service first answered with this version or a later one. */
  servedAt: Record<Kind, number | null>;
  /** Clients that fetched a state record of this version or later. */
  fetched: Set<string>;
}

/** How far the last step has come towards phones, for the console's indicator. */
export interface ReachView {
  version: number;
  publishedAt: number;
  /** Milliseconds from the publish to each service's first answer with the version; null while waiting. */
  cdn: number | null;
  mirror: number | null;
  /** True once both services serve the version. */
  served: boolean;
  fetched: number;
  polling: number;
}

const MAX_FETCHERS = 100_000;

/**
 * Follows what the CDN and the mirror answer, as the show server sees it: a version counts as
 * served when a service first answers with it (behind an edge, the edge's first fetch of it),
 * and as fetched by a device when that device's poll takes the state record of it.
 */
export class ReachTracker {
  private shows = new Map<string, ShowReach>();

  private key(show: Show): string {
    return `${show.appUid}/${show.slug}`;
  }

  private entry(show: Show, now: number): ShowReach {
    const key = this.key(show);
    let entry = this.shows.get(key);
    if (!entry) {
      const phase = phaseOf(show.record);
      entry = { version: show.version, publishedAt: now, phase, phaseSince: now, onAirSince: phase === 'idle' ? null : now, servedAt: { cdn: null, mirror: null }, fetched: new Set() };
      this.shows.set(key, entry);
    }
    return entry;
  }

  published(show: Show, now = Date.now()): void {
    const entry = this.entry(show, now);
    const phase = phaseOf(show.record);
    if (phase !== entry.phase) {
      entry.phase = phase;
      entry.phaseSince = now;
    }
    if (phase === 'idle') entry.onAirSince = null;
    else if (entry.onAirSince === null) entry.onAirSince = now;
    entry.version = show.version;
    entry.publishedAt = now;
    entry.servedAt = { cdn: null, mirror: null };
    entry.fetched = new Set();
  }

  served(kind: Kind, show: Show, what: 'version' | 'state', version: number, client: string, now = Date.now()): void {
    const entry = this.shows.get(this.key(show));
    if (!entry || version < entry.version) return;
    if (entry.servedAt[kind] === null) entry.servedAt[kind] = now;
    if (what === 'state' && entry.fetched.size < MAX_FETCHERS) entry.fetched.add(client);
  }

  view(show: Show, polling: number, now = Date.now()) {
    const entry = this.entry(show, now);
    const since = (at: number | null) => (at === null ? null : at - entry.publishedAt);
    const reach: ReachView = {
      version: entry.version,
      publishedAt: entry.publishedAt,
      cdn: since(entry.servedAt.cdn),
      mirror: since(entry.servedAt.mirror),
      served: entry.servedAt.cdn !== null && entry.servedAt.mirror !== null,
      fetched: entry.fetched.size,
      polling,
    };
    return { now, onAirSince: entry.onAirSince, phaseSince: entry.phaseSince, reach };
  }
}
