import { Dimensions } from 'react-native';
import { presentNumber } from '../../../../lib/guards';
import { isTablet } from '../../../../platform/deviceInfo';
import { UserVoteAvatarColors } from '../../../transforms';
import type { Result, ShowEvent } from '../../../transforms';
import { findPollAnswer, type PollAnswer } from '../../gameLogic';
import { scaleFactorOf } from '../question/questionLogic';

export const NumericRevealResultTarget = {
  Correct: 'correct',
  Country: 'country',
  Contestant: 'contestant',
  User: 'user',
  Friend: 'friend',
} as const;
export type NumericRevealResultTarget = (typeof NumericRevealResultTarget)[keyof typeof NumericRevealResultTarget];

export const targetColors: Record<NumericRevealResultTarget, { graphicsColor: string; fontColor: string }> = {
  correct: { graphicsColor: 'white', fontColor: 'black' },
  country: { graphicsColor: '#a800ff', fontColor: 'white' },
  // Dark text: white on these two grounds falls short of a readable contrast.
  contestant: { graphicsColor: '#fe7a21', fontColor: '#1d1030' },
  user: { graphicsColor: UserVoteAvatarColors.Purple, fontColor: '#1d1030' },
  friend: { graphicsColor: UserVoteAvatarColors.White, fontColor: 'black' },
};

export interface NumericPollData {
  min: number;
  max: number;
  isTime: boolean;
  exponent: number;
}

export interface DisplayItem {
  target: NumericRevealResultTarget;
  voteValue: number;
  voteDisplayValue: number;
  isTime: boolean;
  name: string;
  avatar_url: string;
  styles: { graphicsColor: string; fontColor: string; resultItemLeft: number; dotCircleStyle: boolean };
}

export interface RevealData {
  numericPollData: NumericPollData;
  displayResultData: DisplayItem[];
}

export interface FriendChoice {
  target: 'friend';
  value: number;
  isTime: boolean;
  name: string;
  avatar_url: string;
}

interface FriendEntry {
  name?: string;
  avatar_url?: string;
  me?: boolean;
  choice_set?: Record<string, { value?: unknown }> | null;
}

export interface RevealRecord {
  event?: ShowEvent;
  friends?: unknown;
  data?: { results?: Result[] } | Record<string, unknown>;
}

export interface DeviceShape {
  windowHeight: number;
  tablet: boolean;
}

function currentDevice(): DeviceShape {
  return { windowHeight: Dimensions.get('window').height, tablet: isTablet() };
}

function entriesOf<T>(map: unknown): T[] {
  if (!map || typeof map !== 'object') return [];
  return Object.values(map as Record<string, T>);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

// A value that is not there stays off the scale: at 0 it would claim someone guessed 0.
function valueOrNaN(value: unknown): number {
  return presentNumber(value) ?? NaN;
}

/** Where a chart item stands, in percent of the scale; an item that has no place stands off it. */
export const OFF_SCALE = -1;

// An empty range or a value that is not a number gives no place: such an item is not drawn.
function positionOf(value: number, poll: NumericPollData): number {
  const left = ((value - poll.min) * 100) / (poll.max - poll.min);
  return Number.isFinite(left) ? left : OFF_SCALE;
}

function itemOf(
  target: NumericRevealResultTarget,
  value: number,
  poll: NumericPollData,
  name = '',
  avatarUrl = '',
): DisplayItem {
  return {
    target,
    voteValue: value,
    voteDisplayValue: value,
    isTime: poll.isTime,
    name,
    avatar_url: avatarUrl,
    styles: {
      ...targetColors[target],
      resultItemLeft: positionOf(value, poll),
      dotCircleStyle: target === NumericRevealResultTarget.Correct,
    },
  };
}

// Array.prototype.sort is stable, so equal values keep their given order.
function byValue<T>(value: (t: T) => number) {
  return (a: T, b: T) => value(a) - value(b);
}

/**
 * The ordered chart items: the three flags, then friends' pins, then the viewer's pin. A result
 * without an audience value has no country flag: a flag at 0 would claim the audience said 0.
 */
export function updateResultsDisplayData(
  correct: number,
  audience: number | undefined,
  contestant: number,
  answer: PollAnswer | undefined,
  poll: NumericPollData,
  friends: readonly FriendChoice[],
  eligible: boolean,
): DisplayItem[] {
  const flags = [
    { target: NumericRevealResultTarget.Correct, value: correct },
    ...(audience === undefined ? [] : [{ target: NumericRevealResultTarget.Country, value: audience }]),
    { target: NumericRevealResultTarget.Contestant, value: contestant },
  ].sort(byValue((f) => f.value));
  const items = flags.map((f) => itemOf(f.target, f.value, poll));
  [...friends]
    .sort(byValue((f) => f.value))
    .forEach((f) => items.push(itemOf(NumericRevealResultTarget.Friend, f.value, poll, f.name, f.avatar_url)));
  if (answer) {
    const kept = eligible ? answer.voteValue : answer.notCountedVoteValue;
    if (typeof kept === 'number' && !Number.isNaN(kept)) {
      // The viewer's value is kept in display units for exponents up to 0; the chart wants raw.
      const raw = poll.exponent > 0 ? kept : kept / scaleFactorOf(poll.exponent);
      items.push(itemOf(NumericRevealResultTarget.User, raw, poll));
    }
  }
  return items;
}

/** The reveal chart's data for a `numeric_reveal` or `round_end` record; the inputs are not changed. */
export function transformQuestionRevealData(
  record: RevealRecord,
  answers: readonly PollAnswer[] | undefined,
  eligible: boolean,
  device: DeviceShape = currentDevice(),
): RevealData {
  const results = (record.data as { results?: Result[] } | undefined)?.results;
  const result = Array.isArray(results) ? results[0] : undefined;
  const numericPollData: NumericPollData = {
    min: toNumber(result?.minValue),
    max: toNumber(result?.maxValue),
    isTime: result?.data?.displayAsTime === true,
    exponent: toNumber(result?.data?.exponent ?? 0),
  };
  if (!result) return { numericPollData, displayResultData: [] };

  const choices: FriendChoice[] = [];
  for (const friend of entriesOf<FriendEntry>(record.friends)) {
    if (!friend || typeof friend !== 'object' || friend.me === true) continue;
    for (const choice of entriesOf<{ value?: unknown }>(friend.choice_set)) {
      choices.push({
        target: 'friend',
        value: valueOrNaN(choice?.value),
        isTime: numericPollData.isTime,
        name: textOf(friend.name),
        avatar_url: textOf(friend.avatar_url),
      });
    }
  }
  const room = choices.length > 2 && device.windowHeight > 600 && !device.tablet ? 4 : 2;
  const shown = choices.slice(0, room);

  const { min, max } = numericPollData;
  const outcome = result.result ?? ({} as Result['result']);
  const answer = findPollAnswer(answers, record.event, result.id);
  const audience = presentNumber(outcome.audience);
  const displayResultData = updateResultsDisplayData(
    clamp(valueOrNaN(outcome.correct), min, max),
    audience === undefined ? undefined : clamp(audience, min, max),
    clamp(valueOrNaN(outcome.contestant), min, max),
    answer,
    numericPollData,
    shown,
    eligible,
  );
  return { numericPollData, displayResultData };
}
