/*
 * Builds show-state records and the action that puts one into the store. The records use the
 * camelCase names the screens read, such as minValue, and showState passes them on as they are.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { FETCH_QUESTION_SUCCESS } from '../../store/actionTypes';

/**
 * The defaults make an open live poll with id 3, event 17 and the range 0 to 100. Overrides go
 * through ??, so a given 0 or false is kept and only a left-out field falls back.
 */
export function numericRecord(
  over: { endingSoon?: boolean; numericClosed?: boolean; pollId?: number; exponent?: number; minValue?: number; maxValue?: number; factoids?: unknown; voteUrl?: string; event?: number } = {},
) {
  return {
    state: 'numeric',
    event: over.event ?? 17,
    show_type: 'live',
    data: {
      endingSoon: over.endingSoon ?? false,
      numericClosed: over.numericClosed ?? false,
      polls: [
        {
          id: over.pollId ?? 3,
          question: 'How many metres high is the tower?',
          minValue: over.minValue ?? 0,
          maxValue: over.maxValue ?? 100,
          totalVotes: 0,
          voteUrl: over.voteUrl ?? 'http://localhost:8401/vote/3',
          data: {
            exponent: over.exponent ?? 0,
            title: 'The tower',
            image: 'http://localhost:8405/img/tower.jpg',
            imageAltText: 'A tall tower',
            displayAsTime: false,
            factoids: over.factoids ?? [],
          },
        },
      ],
    },
  };
}

/**
 * Event 17, id 3 and the range match the defaults of numericRecord, so a guess given there belongs
 * to this result.
 */
export function revealRecord(state: 'numeric_reveal' | 'round_end' = 'numeric_reveal', friends: unknown = {}) {
  return {
    state,
    event: 17,
    show_type: 'live',
    friends,
    data: {
      results: [
        {
          id: 3,
          question: 'How many metres high is the tower?',
          minValue: 0,
          maxValue: 100,
          totalVotes: 10,
          data: { exponent: 0, title: 'The tower', image: 'http://localhost:8405/img/tower.jpg', imageAltText: '', displayAsTime: false, factoids: [] },
          timestamp: 1,
          result: { correct: 40, audience: 55, contestant: 70, winner: 'contestant' },
        },
      ],
    },
  };
}

/**
 * Accepts any value, so a test can pass an empty object to clear the question.
 */
export function showState(record: unknown): UnknownAction {
  return { type: FETCH_QUESTION_SUCCESS, payload: record };
}

