/*
 * Builds complete show records, one builder per show state, without I/O or shared state. The
 * caller passes a context with the event and the two base addresses, then a bank question or a set
 * of texts. Question and reveal records both start from the same poll shape, so id, range and
 * wording stay alike from opening to reveal.
 */
import type { BankQuestion } from './bank';
import type { ShowEvent, ShowRecord } from '../core/records';

/** Makes the records the console and the demo publish, from a bank question. */
export interface BuildContext {
  event: ShowEvent;
  imageBase: string;
  adBase: string;
}

/**
 * Numbers pass through raw, with the exponent beside them. Image and description fall back on an
 * empty string as well as on undefined: a question with id 7 and no image gets /images/q7.png
 * under the image base.
 */
function pollOf(q: BankQuestion, ctx: BuildContext) {
  return {
    id: q.id,
    question: q.question,
    min_value: q.min,
    max_value: q.max,
    total_votes: 0,
    data: {
      exponent: q.exponent,
      title: q.title,
      image: q.image || `${ctx.imageBase}/images/q${q.id}.png`,
      image_description: q.imageDescription || q.title,
      display_as_time: q.displayAsTime,
      factoids: q.factoids,
    },
  };
}

export function idleRecord(ctx: BuildContext): ShowRecord {
  return { state: 'nothing', event: ctx.event, data: {} };
}

export interface ComingSoonTexts {
  title: string;
  message: string;
  imageUrl?: string;
  imageDescription?: string;
  linkUrl?: string;
}

export function comingSoonRecord(ctx: BuildContext, texts: ComingSoonTexts, showType = 'live'): ShowRecord {
  return {
    state: 'coming_soon',
    event: ctx.event,
    data: {
      show_type: showType,
      title: texts.title,
      message: texts.message,
      image_url: texts.imageUrl || `${ctx.imageBase}/images/coming-soon.png`,
      image_description: texts.imageDescription || texts.title,
      image_link_to_url: texts.linkUrl || `${ctx.adBase}/pages/terms.html`,
    },
  };
}

/**
 * Closing implies ending soon: endingSoon false with closed true still gives ending_soon true and
 * numeric_closed true.
 */
export function questionRecord(ctx: BuildContext, q: BankQuestion, endingSoon: boolean, closed: boolean): ShowRecord {
  return {
    state: 'numeric',
    event: ctx.event,
    use_leaderboard: true,
    data: { show_type: 'live', ending_soon: endingSoon || closed, numeric_closed: closed, polls: [pollOf(q, ctx)] },
  };
}

/** The audience value and winner are left open: the server fills them from the counted votes. */
export function revealRecord(ctx: BuildContext, q: BankQuestion, state: 'numeric_reveal' | 'round_end', contestant: number): ShowRecord {
  // A reveal result carries the poll fields without the vote count, so the constant 0 from pollOf
  // never reaches it.
  const { total_votes: _unused, ...poll } = pollOf(q, ctx);
  return {
    state,
    event: ctx.event,
    use_leaderboard: true,
    data: {
      show_type: 'live',
      results: [
        {
          ...poll,
          result: {
            share_correct_result: false,
            better_answer_image_id: null,
            exact_answer_image_id: null,
            contestant,
            correct: q.correct,
          },
        },
      ],
    },
  };
}

/**
 * The default page applies only when adurl is undefined; an empty string is published as it
 * stands.
 */
export function advertRecord(ctx: BuildContext, adurl = `${ctx.adBase}/pages/advert.html`): ShowRecord {
  return { state: 'advert', event: ctx.event, data: { adurl } };
}

/**
 * Takes the same texts as coming soon, but linkUrl is not used here.
 */
export function showEndRecord(ctx: BuildContext, texts: ComingSoonTexts): ShowRecord {
  return {
    state: 'show_end',
    event: ctx.event,
    use_leaderboard: true,
    data: {
      show_type: 'live',
      title: texts.title,
      message: texts.message,
      image_url: texts.imageUrl || `${ctx.imageBase}/images/show-end.png`,
      image_description: texts.imageDescription || texts.title,
    },
  };
}
