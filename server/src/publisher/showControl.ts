/*
 * Holds the rules for which step may follow which in a show. phaseOf derives the phase from the
 * record on show, and refusal weighs it with the stage of the question; stepsFrom turns the
 * answers into a list for display, while checkStep throws on a refused step. The stage is passed
 * separately because an advert or idle record does not tell whether a question still awaits its
 * reveal. Nothing is stored here: the caller keeps the stage and moves it on with stageAfter.
 */
import { HttpError } from '../core/http';
import type { PublishedRecord } from '../core/records';

/**
 * stepsFrom lists the steps in this order.
 */
export const ACTIONS = ['idle', 'coming_soon', 'open', 'ending_soon', 'close', 'reveal', 'round_end', 'advert', 'show_end'] as const;
export type Action = (typeof ACTIONS)[number];

/** Where a show stands, read from the record it shows now. */
export type Phase = 'idle' | 'coming_soon' | 'open' | 'ending_soon' | 'closed' | 'reveal' | 'round_end' | 'advert' | 'show_end';

/** How far the question in play has come. */
export type Stage = 'open' | 'closed' | 'revealed';

export function phaseOf(record: PublishedRecord): Phase {
  switch (record.state) {
    case 'nothing':
      return 'idle';
    case 'numeric':
      // Tested before ending_soon, so a record with both flags set counts as closed.
      if (record.data.numeric_closed === true) return 'closed';
      return record.data.ending_soon === true ? 'ending_soon' : 'open';
    case 'numeric_reveal':
      return 'reveal';
    default:
      // The remaining states bear the same names as their phases. A new record state outside Phase
      // fails to compile here.
      return record.state;
  }
}

export const PHASE_LABELS: Record<Phase, string> = {
  idle: 'Idle',
  coming_soon: 'Coming soon',
  open: 'Question open',
  ending_soon: 'Ending soon',
  closed: 'Question closed',
  reveal: 'Reveal',
  round_end: 'Round end',
  advert: 'Advert',
  show_end: 'Show end',
};

export const STEP_LABELS: Record<Action, string> = {
  idle: 'Idle',
  coming_soon: 'Coming soon',
  open: 'Open question',
  ending_soon: 'Ending soon',
  close: 'Close question',
  reveal: 'Reveal',
  round_end: 'End round',
  advert: 'Advert',
  show_end: 'End show',
};

/** What the app draws after each step. */
export const STEP_SHOWS: Record<Action, string> = {
  idle: "The idle screen with the edition's picture.",
  coming_soon: 'The coming-soon teaser: its title, message and picture, the picture a link.',
  open: 'The question with its picture and the ruler; signed-in viewers answer and their votes count.',
  ending_soon: 'The ending-soon banner and sound; answers still count.',
  close: 'The closed banner and sound; no more answers are taken.',
  reveal: "The reveal chart: correct answer, audience, contestant and the viewer's own guess, and who won.",
  round_end: "Viewers with a verified phone: the round's friends' leaderboard. Everyone else: the reveal again.",
  advert: 'The advert page in a frame.',
  show_end: "Viewers with a verified phone (NO): the show's friends' leaderboard. Everyone else: the play-along panel.",
};

/**
 * A phase that lists its own step allows a repeat, as coming_soon and advert do. The table knows
 * only the phase; the one case that hangs on the stage is let through in refusal before the table
 * is asked.
 */
const NEXT: Record<Phase, readonly Action[]> = {
  idle: ['coming_soon', 'open', 'advert'],
  coming_soon: ['coming_soon', 'open', 'advert', 'idle'],
  open: ['ending_soon', 'close', 'advert', 'idle'],
  ending_soon: ['close', 'advert', 'idle'],
  closed: ['reveal', 'advert', 'idle'],
  reveal: ['round_end', 'open', 'show_end', 'advert', 'idle'],
  round_end: ['open', 'show_end', 'advert', 'idle'],
  advert: ['coming_soon', 'open', 'show_end', 'advert', 'idle'],
  show_end: ['coming_soon', 'advert', 'idle'],
};

const QUESTION_RUNNING: readonly Phase[] = ['open', 'ending_soon'];

/** Why a step cannot follow the phase; undefined when it can. */
export function refusal(phase: Phase, stage: Stage | undefined, action: Action): string | undefined {
  // An advert or idle break may fall between the close and the reveal of a question.
  if (action === 'reveal' && stage === 'closed' && (phase === 'advert' || phase === 'idle')) return undefined;
  // Past this point the step is refused, and the switch only picks the wording. From open, for
  // example, close returns here, while round_end goes on to its reason.
  if (NEXT[phase].includes(action)) return undefined;
  const now = PHASE_LABELS[phase].toLowerCase();
  switch (action) {
    case 'idle':
      return 'the show is idle already';
    case 'ending_soon':
    case 'close':
      if (phase === 'ending_soon' && action === 'ending_soon') return 'the question is ending soon already';
      return 'no question is open';
    case 'reveal':
      // Asked before the phase, so a reveal tried during an advert after the reveal gets this
      // reason and not the last one.
      if (stage === 'revealed') return 'the question is revealed already';
      if (QUESTION_RUNNING.includes(phase)) return 'close the question before revealing it';
      return 'only a closed question can be revealed';
    case 'round_end':
      return 'a round ends after a reveal';
    case 'open':
      if (QUESTION_RUNNING.includes(phase)) return 'a question is open: close it first';
      if (phase === 'closed') return 'reveal the closed question first';
      // Of the phases whose list lacks open, only show_end is left here.
      return 'the show has ended: start it again with coming soon';
    case 'coming_soon':
      return `coming soon cannot follow ${now}`;
    case 'show_end':
      return 'the show ends after a reveal, a round end or an advert';
    default:
      return `not possible during ${now}`;
  }
}

/** A step that ends something asks the person to confirm it first. */
export function confirmation(phase: Phase, action: Action): string | undefined {
  if (action === 'close') return 'Close the question? Viewers can no longer answer.';
  if (action === 'reveal') return 'Reveal the answer? Viewers see the correct value and who won.';
  if (action === 'round_end') return 'End the round? Viewers see the round leaderboard.';
  if (action === 'show_end') return 'End the show? Viewers see the show leaderboard.';
  // These two need a question only while answers are taken; from closed or reveal they cut nothing
  // off.
  if ((action === 'idle' || action === 'advert') && QUESTION_RUNNING.includes(phase)) {
    return `${STEP_LABELS[action]} now? This closes the open question: viewers can no longer answer.`;
  }
  return undefined;
}

export interface StepInfo {
  action: Action;
  label: string;
  allowed: boolean;
  reason?: string;
  shows: string;
  confirm?: string;
}

/**
 * Refused steps stay in the list with their reason, so the result has one entry for each action.
 * The confirmation text is set whether or not the step is allowed.
 */
export function stepsFrom(phase: Phase, stage: Stage | undefined): StepInfo[] {
  return ACTIONS.map((action) => {
    const reason = refusal(phase, stage, action);
    const info: StepInfo = { action, label: STEP_LABELS[action], allowed: reason === undefined, shows: STEP_SHOWS[action] };
    if (reason) info.reason = reason;
    const confirm = confirmation(phase, action);
    if (confirm) info.confirm = confirm;
    return info;
  });
}

/**
 * Applies the same rule as stepsFrom, so a step listed as allowed passes for the same phase and
 * stage. If the show has moved on since the list was made, the step ends in a 409 that carries the
 * current phase.
 */
export function checkStep(phase: Phase, stage: Stage | undefined, action: Action): void {
  const reason = refusal(phase, stage, action);
  if (reason) throw new HttpError(409, `${STEP_LABELS[action]} is not possible now: ${reason}`, { phase, action });
}

/** The stage of the question in play after a step. */
export function stageAfter(stage: Stage | undefined, action: Action): Stage | undefined {
  switch (action) {
    case 'open':
    case 'ending_soon':
      // Opening starts afresh whatever the stage was, so a question revealed earlier does not
      // block the new one's reveal.
      return 'open';
    case 'close':
    case 'advert':
    case 'idle':
      // A break closes a running question: open, then advert gives closed, and refusal then lets
      // the reveal follow directly. A revealed question stays revealed, and with no question the
      // stage stays undefined.
      return stage === 'open' ? 'closed' : stage;
    case 'reveal':
    case 'round_end':
      return 'revealed';
    default:
      // Coming soon and show end leave the stage as it was.
      return stage;
  }
}
