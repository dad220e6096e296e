// The show-state model that the game slice keeps and the game screens draw.
// The states of the show; each value is the server's `state` text.
export const AppStateName = {
  Nothing: 'nothing',
  ComingSoon: 'coming_soon',
  Advert: 'advert',
  Numeric: 'numeric',
  NumericReveal: 'numeric_reveal',
  RoundEnd: 'round_end',
  ShowEnd: 'show_end',
} as const;
/**
 * The union of the texts above, under the same name as the object; adding an entry there widens
 * this type as well.
 */
export type AppStateName = (typeof AppStateName)[keyof typeof AppStateName];

export const UserVoteAvatarColors = {
  Purple: '#f7327a',
  Grey: 'grey',
  White: 'white',
} as const;
export type UserVoteAvatarColors = (typeof UserVoteAvatarColors)[keyof typeof UserVoteAvatarColors];

// The broadcast event's identifier, passed through as the server sends it.
export type ShowEvent = number | string;

export interface PollData {
  /**
   * withSeenResult stores 0 when this is not a finite number.
   */
  exponent: number;
  title: string;
  image: string;
  imageAltText: string;
  displayAsTime: boolean;
  factoids: unknown;
}

export interface Poll {
  id: number | string;
  question: string;
  minValue: number;
  maxValue: number;
  totalVotes: number;
  data: PollData;
  voteUrl: string;
}

export interface FrozenResults {
  /**
   * Both fields are unknown, so code that reads them has to check their type first.
   */
  answer: unknown;
  responses: unknown;
}

export interface ResultData extends PollData {
  frozenResults?: FrozenResults;
}

/**
 * Nothing here is typed beyond unknown. withSeenResult, for one, drops the whole result when
 * `correct` is not a finite number, but only stores null when `contestant` is not.
 */
export interface ResultOutcome {
  shareCorrectResult: unknown;
  betterAnswerImage: unknown;
  winner: unknown;
  audience: unknown;
  exactAnswerImage: unknown;
  contestant: unknown;
  correct: unknown;
}

/**
 * A poll without its vote address; `data` is left out of the base so that it can be declared again
 * with the wider ResultData.
 */
export interface Result extends Omit<Poll, 'voteUrl' | 'data'> {
  data: ResultData;
  timestamp: unknown;
  result: ResultOutcome;
}

/**
 * An object with no usable fields, not even `state`, so a reader can't count on `state` being
 * there.
 */
export type EmptyShowState = Record<string, never>;

export interface NothingShowState {
  state: typeof AppStateName.Nothing;
  event: ShowEvent;
}

export interface AdvertShowState {
  state: typeof AppStateName.Advert;
  event: ShowEvent;
  data: { adUrl: string };
}

export interface ComingSoonShowState {
  state: typeof AppStateName.ComingSoon;
  event: ShowEvent;
  show_type: string;
  data: {
    imageUrl: string;
    imageAltText: string;
    title: string;
    message: string;
    imageLinkToUrl: string;
  };
}

export interface NumericShowState {
  state: typeof AppStateName.Numeric;
  event: ShowEvent;
  show_type: string;
  data: { endingSoon: boolean; numericClosed: boolean; polls: Poll[] };
}

/**
 * One shape serves both states, and withSeenResult treats them alike: it reads only the first
 * entry of `results`, and an empty list reveals nothing.
 */
export interface RevealShowState {
  state: typeof AppStateName.NumericReveal | typeof AppStateName.RoundEnd;
  event: ShowEvent;
  show_type: string;
  /**
   * May be a keyed object or an array, so check which before looking up a friend by key.
   */
  friends: Record<string, unknown> | unknown[];
  data: { results: Result[] };
}

export interface ShowEndShowState {
  state: typeof AppStateName.ShowEnd;
  event: ShowEvent;
  show_type: string;
  show_end: Record<string, unknown>;
  data: {
    data: Record<string, unknown>;
    title: string;
    image_description: string;
    image_url: string;
    message: string;
  };
}

// Outside the NO edition the show end carries no leaderboard and no texts.
export interface PlainShowEndShowState {
  /**
   * Has the same `state` text as ShowEndShowState, so `state` alone doesn't tell the two apart;
   * test for `data` before reading the texts or the leaderboard.
   */
  state: typeof AppStateName.ShowEnd;
  event: ShowEvent;
}

export type ShowState =
  | EmptyShowState
  | NothingShowState
  | AdvertShowState
  | ComingSoonShowState
  | NumericShowState
  | RevealShowState
  | ShowEndShowState
  | PlainShowEndShowState;

