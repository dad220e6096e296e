/*
 * Turns a show, its votes and the caller's extra facts into one plain object of ready-made display
 * texts for the console. The phase of the record decides whether the question counts as in play;
 * the tally and the projection depend on that, while the result is read from the published record
 * itself. The leaderboards are worked out anew on each call from the counted votes and the answers
 * already revealed. Nothing here changes the show.
 */
import type { BankQuestion } from './bank';
import { displayValue, type Scale } from './displayValues';
import type { Edition } from '../core/editions';
import { roundRows, showRanking, teamBoard, type Entry } from './leaderboards';
import { audienceValue, decideWinner, type ServerResult } from '../core/records';
import { PHASE_LABELS, phaseOf, stepsFrom, type Stage } from './showControl';
import type { Show, Vote } from './shows';

/**
 * The facts the caller gathers for one drawing. The question and the stage may be missing, in
 * which case the view leaves out the tally and the projection.
 */
export interface LiveDeps {
  edition: Edition;
  question?: BankQuestion;
  stage?: Stage;
  pollingDevices: number;
  demo: 'off' | 'running' | 'paused';
  /** Counted votes of the show's current event, one per device and poll. */
  votes: readonly Vote[];
  nameOf: (vote: Vote) => string;
  /** Each team of the edition with its members' leaderboard answers, as their apps fetch them. */
  teams: () => { owner: string; entries: Entry[]; correct: Record<string, number> }[];
  /** A contestant's guess typed before the reveal, raw. */
  contestant?: number;
}

/**
 * The upper limit: a scale with fewer whole values than this gets one bin per value.
 */
const BINS = 10;

/** Counts of the guesses over the question's scale, each bin labelled in display units. */
export function histogram(values: readonly number[], min: number, max: number, scale: Scale, edition: Edition) {
  // Both ends count, so a scale of 0 to 100 has 101 values and ten bins of width 10.1. The first
  // bin then covers 0 to 10 and the second 11 to 20.
  const span = max - min;
  const bins = Math.max(1, Math.min(BINS, span + 1));
  const width = (span + 1) / bins;
  const counts = new Array<number>(bins).fill(0);
  for (const v of values) {
    // A guess outside the scale is counted in the first or last bin, so the counts still add up to
    // the number of guesses.
    const index = Math.min(bins - 1, Math.max(0, Math.floor((v - min) / width)));
    counts[index] += 1;
  }
  // Bounds are rounded up to whole raw values, so neighbouring bins neither overlap nor leave a
  // gap. The last bin ends at max itself and does not depend on the fractional width.
  return counts.map((count, i) => {
    const from = Math.ceil(min + i * width);
    const to = i === bins - 1 ? max : Math.ceil(min + (i + 1) * width) - 1;
    const label = from === to ? displayValue(from, scale, edition) : `${displayValue(from, scale, edition)} – ${displayValue(to, scale, edition)}`;
    return { from, to, label, count };
  });
}

/**
 * A poll the show does not hold falls back to plain whole numbers.
 */
function scaleOf(show: Show, pollId: string): Scale {
  const data = show.polls.get(pollId)?.poll.data;
  return { exponent: data?.exponent ?? 0, displayAsTime: data?.display_as_time ?? false };
}

/** What the console draws for one show: where it stands, the votes so far, the leaderboards. */
export function liveView(show: Show, deps: LiveDeps) {
  const { edition, question: q } = deps;
  const phase = phaseOf(show.record);
  const questionPhases = ['open', 'ending_soon', 'closed', 'reveal', 'round_end'];
  // The stage is asked as well as the phase, so a closed question stays in play when the record on
  // air shows something else.
  const inPlay = q && (questionPhases.includes(phase) || deps.stage === 'closed') ? q : undefined;
  const scale: Scale | undefined = inPlay ? { exponent: inPlay.exponent, displayAsTime: inPlay.displayAsTime } : undefined;
  // Without a scale the text is empty, since a raw number alone could mislead by a power of ten.
  const shown = (raw: number | null | undefined, s: Scale | undefined = scale) => (s ? displayValue(raw, s, edition) : '');

  let tally = null;
  if (inPlay && scale) {
    const counted = [...(show.votes.get(String(inPlay.id))?.values() ?? [])].map((v) => v.count);
    const audience = audienceValue(counted);
    tally = {
      pollId: String(inPlay.id),
      votes: counted.length,
      open: show.polls.get(String(inPlay.id))?.open ?? false,
      audience: shown(audience),
      histogram: histogram(counted, inPlay.min, inPlay.max, scale, edition),
      min: shown(inPlay.min),
      max: shown(inPlay.max),
      correct: shown(inPlay.correct),
    };
  }

  let result = null;
  if (show.record.state === 'numeric_reveal' || show.record.state === 'round_end') {
    // The scale comes from the record's first result and not from the question in deps, so a
    // reveal is drawn correctly even with no question given.
    const first = (show.record.data.results as ServerResult[])[0];
    const s = { exponent: first.data.exponent, displayAsTime: first.data.display_as_time };
    result = {
      pollId: String(first.id),
      title: first.data.title,
      correct: shown(first.result.correct, s),
      audience: first.result.audience === null ? '' : shown(first.result.audience, s),
      contestant: shown(first.result.contestant, s),
      winner: first.result.winner,
      responses: first.total_votes,
    };
  }

  let projection = null;
  // Previews the winner from the votes so far and the typed guess. A guess of 0 is valid, hence
  // the comparison with undefined.
  if (inPlay && scale && deps.contestant !== undefined && tally) {
    const counted = [...(show.votes.get(String(inPlay.id))?.values() ?? [])].map((v) => v.count);
    const audience = audienceValue(counted);
    projection = { contestant: shown(deps.contestant), audience: shown(audience), correct: shown(inPlay.correct), winner: decideWinner(inPlay.correct, audience, deps.contestant) };
  }

  return {
    appUid: show.appUid,
    slug: show.slug,
    edition,
    version: show.version,
    event: show.record.event,
    state: show.record.state,
    phase,
    phaseLabel: PHASE_LABELS[phase],
    demo: deps.demo,
    steps: stepsFrom(phase, deps.stage),
    question: q ? { id: q.id, title: q.title, stage: deps.stage ?? null, inPlay: inPlay !== undefined } : null,
    pollingDevices: deps.pollingDevices,
    tally,
    result,
    projection,
    leaderboards: leaderboards(show, deps),
  };
}

function leaderboards(show: Show, deps: LiveDeps) {
  const { edition } = deps;
  // Only polls whose correct value the show already holds can add to a score.
  const correct = Object.fromEntries(show.correct);
  const entries = new Map<string, Entry>();
  for (const vote of deps.votes) {
    // Votes with the same viewer id share one entry across devices; a vote without one is kept
    // apart by its device. For the same poll the later vote in the list wins, and the name comes
    // from the entry's first vote.
    const key = vote.viewerId ?? `device:${vote.deviceId}`;
    let entry = entries.get(key);
    if (!entry) entries.set(key, (entry = { key, name: deps.nameOf(vote), choices: {} }));
    entry.choices[vote.pollId] = vote.count;
  }
  const all = [...entries.values()];
  // The round is the question revealed last.
  const roundPoll = show.record.state === 'numeric_reveal' || show.record.state === 'round_end' ? String((show.record.data.results as ServerResult[])[0].id) : undefined;
  // Outside a reveal or round end, the last key of show.correct stands in, so the last round's
  // rows remain visible.
  const lastRevealed = roundPoll ?? [...show.correct.keys()].pop();
  const roundScale = lastRevealed ? scaleOf(show, lastRevealed) : undefined;
  const round =
    lastRevealed && roundScale && correct[lastRevealed] !== undefined
      ? roundRows(all, lastRevealed, correct[lastRevealed])
          .slice(0, 10)
          .map((r, i) => ({ position: i + 1, name: r.name, value: displayValue(r.value, roundScale, edition), distance: displayValue(r.distance, roundScale, edition) }))
      : [];
  // Each team is scored against its own table of correct values. The sort keeps teams with equal
  // scores in the order given, and the round rows are cut down to names and display texts.
  const teams = deps
    .teams()
    .map((t) => teamBoard(t.owner, t.entries, t.correct, lastRevealed))
    .sort((a, b) => b.score - a.score)
    .map((t) => ({
      ...t,
      round: t.round.map((r) => ({ name: r.name, value: roundScale ? displayValue(r.value, roundScale, edition) : String(r.value) })),
    }));
  return {
    revealed: Object.keys(correct).length,
    roundPoll: lastRevealed ?? null,
    roundTitle: lastRevealed ? (show.polls.get(lastRevealed)?.poll.data.title ?? '') : '',
    round,
    show: showRanking(all, correct).slice(0, 10),
    teams,
  };
}
