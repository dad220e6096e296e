/*
 * Checks the way of a guess from the ruler to the vote action, partly through the rendered game
 * screen and partly by calling submitPollVote with hand-made dependencies. The screen tests
 * dispatch show states into a recording store, work the ruler and the submit button, and read the
 * dispatched actions back with ofType. The store runs an idle saga, so a test that needs the
 * outcome of a vote dispatches the success or failure itself.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { t } from '../../config/i18n';
import { ADD_ONE_SHOW_POLL_ANSWER_DATA, VOTE_SHOW_POLL_REQUEST } from '../../store/actionTypes';
import type { VoteShowPollAction } from '../../store/slices/game';
import { connectionChange } from '../../store/slices/network';
import { showToast } from '../../ui/overlays/toast';
import { numericRecord, renderGame, showState, viewerState } from './testFixtures';
import { submitPollVote } from './submitPollVote';

jest.mock('../../platform/sound', () => ({ playSoundOnce: jest.fn() }));
// The spread keeps the module's other exports real; playSound alone becomes a silent stub.
jest.mock('./states/question/sounds', () => ({ ...jest.requireActual('./states/question/sounds'), playSound: jest.fn() }));
// The toast is mocked so that its calls can be counted, and clearAllMocks sets the count back to
// zero before each test.
jest.mock('../../ui/overlays/toast', () => ({ showToast: jest.fn() }));

beforeEach(async () => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Stored items would otherwise carry over from one test to the next.
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

// Odd ranges put the midpoint between two marks; each case is what the ruler shows before the
// submit, the value kept on the device and the raw count the vote sends.
describe('shown, kept and sent are one grid value', () => {
  // The count stays the same while the exponent changes what is shown: count 3 reads 0,03 with
  // exponent 2 and 30 with exponent -1. The value kept follows the display only for the negative
  // exponent, so 30 is kept there but 3 for exponent 2.
  it.each([
    ['1..4, exponent 0, one step down', 1, 4, 0, 1, { shown: '3', kept: 3, count: '3' }],
    ['1..4, exponent 2, one step down', 1, 4, 2, 1, { shown: '0,03', kept: 3, count: '3' }],
    ['1..4, exponent -1, one step down', 1, 4, -1, 1, { shown: '30', kept: 30, count: '3' }],
    ['0..9, exponent 0, unmoved', 0, 9, 0, 0, { shown: '6', kept: 6, count: '6' }],
    ['0..9, exponent 2, unmoved', 0, 9, 2, 0, { shown: '0,06', kept: 6, count: '6' }],
    ['0..9, exponent -1, unmoved', 0, 9, -1, 0, { shown: '60', kept: 60, count: '6' }],
  ])('%s', async (_n, minValue, maxValue, exponent, stepsDown, expected) => {
    const { dispatch, ofType } = renderGame(viewerState());
    act(() => {
      dispatch(showState(numericRecord({ minValue, maxValue, exponent })));
    });
    const ruler = screen.getByRole('adjustable');
    // With stepsDown at 0 the loop is skipped and the case checks the position the ruler starts
    // at.
    for (let i = 0; i < stepsDown; i += 1) {
      act(() => {
        fireEvent(ruler, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
      });
    }
    // Read before the press, because submitting locks the question.
    const shown = screen.getByRole('adjustable').props.accessibilityValue.text as string;
    // The async act matters: submitPollVote awaits the friends count before it dispatches the
    // vote, so a synchronous act could end too early.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: t('question_button_submit') }));
    });
    const [vote] = ofType(VOTE_SHOW_POLL_REQUEST) as unknown as VoteShowPollAction[];
    // Until the server counts it, the vote's answer is the value kept.
    expect({ shown, kept: vote.showPollAnswerData.voteValue, count: vote.requestBody.count }).toEqual(expected);
    expect(ofType(ADD_ONE_SHOW_POLL_ANSWER_DATA)).toEqual([]);
    // The locked question shows the kept value as the ruler showed it.
    expect(screen.getByLabelText(`${t('accessibility_your_guess')} ${expected.shown}`)).toBeTruthy();
  });

  // The value handed in is in display units. With exponent -1, 55 is 5.5 counts, which snaps up to
  // 6 and is kept as 60; with exponent 2, 12.345 is 1234.5 counts and becomes 1235. A 9 on the
  // range 1..4 is pulled back to 4.
  it.each([
    ['between two marks, exponent 0', 1, 4, 0, 2.5, { kept: 3, count: '3' }],
    ['between two marks, exponent -1', 0, 9, -1, 55, { kept: 60, count: '6' }],
    ['more decimals than the poll has, exponent 2', 0, 9999, 2, 12.345, { kept: 1235, count: '1235' }],
    ['outside the range', 1, 4, 0, 9, { kept: 4, count: '4' }],
  ])('an off-grid value handed to submitPollVote is snapped once: %s', async (_n, minValue, maxValue, exponent, value, expected) => {
    const dispatched: Record<string, unknown>[] = [];
    const record = numericRecord({ minValue, maxValue, exponent });
    const { auth, user } = viewerState();
    // No shown poll is passed, so the check for a replaced poll is skipped and the snapping is
    // tested alone.
    await submitPollVote(
      {
        getInputs: () => ({
          showState: record,
          deviceRegistrationStatus: auth.deviceRegistrationStatus,
          profile: user.profile,
          token: 'tok',
          tokenSecret: 'sec',
          deviceId: 'device-1',
        }),
        dispatch: (action) => dispatched.push(action as Record<string, unknown>),
        // Null is also what submitPollVote falls back to when the read fails, so the vote goes out
        // without a friends count.
        readFriendsConfirmed: async () => null,
        onRecorded: () => undefined,
      },
      value,
    );
    const vote = dispatched.find((a) => a.type === VOTE_SHOW_POLL_REQUEST) as unknown as VoteShowPollAction;
    expect({ kept: vote.showPollAnswerData.voteValue, count: vote.requestBody.count }).toEqual(expected);
  });
});

describe('a guess for the question the viewer saw', () => {
  // The show state may move on between the drawing the viewer pressed on and the press itself.
  it.each([
    ['the poll shown', { pollId: 3 }, 1],
    ['a poll replaced since', { pollId: 2 }, 0],
  ])('picked on %s: %p vote sent', async (_n, shown, votes) => {
    const dispatched: Record<string, unknown>[] = [];
    // The current record holds poll 3. A guess picked on poll 3 gives one vote; one picked on poll
    // 2 makes submitPollVote return before it parses the 42, so nothing is dispatched.
    const record = numericRecord({ pollId: 3, event: 17 });
    const { auth, user } = viewerState();
    await submitPollVote(
      {
        getInputs: () => ({ showState: record, deviceRegistrationStatus: auth.deviceRegistrationStatus, profile: user.profile, token: 'tok', tokenSecret: 'sec', deviceId: 'device-1' }),
        dispatch: (action) => dispatched.push(action as Record<string, unknown>),
        readFriendsConfirmed: async () => null,
        onRecorded: () => undefined,
      },
      42,
      shown,
    );
    expect(dispatched.filter((a) => a.type === VOTE_SHOW_POLL_REQUEST)).toHaveLength(votes);
  });
});

describe('a vote the viewer can trust', () => {
  // The button is looked up at each call, so the helper also works after another question has been
  // drawn.
  const submit = () =>
    act(async () => {
      fireEvent.press(screen.getByRole('button', { name: t('question_button_submit') }));
    });

  it('keeps the picked value while connectivity is lost and sends it once back', async () => {
    const { dispatch, ofType } = renderGame(viewerState());
    act(() => {
      dispatch(showState(numericRecord()));
    });
    // The ruler starts at 50, the middle of 0..100, and seven steps of one make 57. Each step has
    // its own act and a fresh lookup, so it builds on the value already redrawn.
    for (let i = 0; i < 7; i += 1) {
      act(() => {
        fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
      });
    }
    // The empty show state takes the question off the screen together with its ruler, so the pick
    // has to survive outside the drawn components.
    act(() => {
      dispatch(connectionChange(false));
      dispatch(showState({}));
    });
    expect(screen.queryByTestId('question')).toBeNull();
    act(() => {
      dispatch(connectionChange(true));
      dispatch(showState(numericRecord()));
    });
    expect(screen.getByRole('adjustable').props.accessibilityValue).toMatchObject({ now: 57, text: '57' });
    await submit();
    const [vote] = ofType(VOTE_SHOW_POLL_REQUEST) as unknown as VoteShowPollAction[];
    expect(vote.requestBody.count).toBe('57');
  });

  it('starts the next question afresh', () => {
    const { dispatch } = renderGame(viewerState());
    act(() => {
      dispatch(showState(numericRecord()));
    });
    // One step makes a pick of 51 on poll 3. Poll 4 has to open at 50, which shows that a pick
    // belongs to its poll and is not carried over.
    act(() => {
      fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    });
    act(() => {
      dispatch(showState(numericRecord({ pollId: 4 })));
    });
    expect(screen.getByRole('adjustable').props.accessibilityValue.now).toBe(50);
  });

  it('says the vote is on its way, then that it arrived, or tells the viewer once it is lost', async () => {
    const { dispatch, ofType } = renderGame(viewerState());
    act(() => {
      dispatch(showState(numericRecord()));
    });
    await submit();
    const [vote] = ofType(VOTE_SHOW_POLL_REQUEST) as unknown as VoteShowPollAction[];
    // A function rather than a stored element, so each check reads the receipt as it is drawn at
    // that moment.
    const receipt = () => screen.getByTestId('vote-receipt');
    // Locked with the value at once, and the receipt says the guess is on its way.
    expect(screen.getByLabelText(`${t('accessibility_your_guess')} 50`)).toBeTruthy();
    expect(receipt()).toHaveTextContent(t('question_vote_sending'));
    // Either prop name may carry the live region. The polite setting lets a screen reader finish
    // speaking before it announces the change.
    expect(receipt().props.accessibilityLiveRegion ?? receipt().props['aria-live']).toBe('polite');
    // Plays the server's answer by hand: the success action, then the one that adds the answer as
    // counted, both with the answer data the vote itself carried.
    act(() => {
      dispatch({ type: 'VOTE_SHOW_POLL_SUCCESS', showPollAnswerData: vote.showPollAnswerData });
      dispatch({ type: 'ADD_ONE_SHOW_POLL_ANSWER_DATA', showPollAnswerData: vote.showPollAnswerData });
    });
    expect(receipt()).toHaveTextContent(t('question_vote_received'));
    expect(showToast).not.toHaveBeenCalled();

    act(() => {
      dispatch(showState(numericRecord({ pollId: 4 })));
    });
    await submit();
    // The recording still holds the vote for poll 3, so the first entry is skipped and the second
    // is the vote for poll 4.
    const [, second] = ofType(VOTE_SHOW_POLL_REQUEST) as unknown as VoteShowPollAction[];
    act(() => {
      dispatch({ type: 'VOTE_SHOW_POLL_FAILURE', showPollAnswerData: second.showPollAnswerData });
    });
    // A failure that leaves the vote to be sent again tells nothing yet.
    expect(receipt()).toHaveTextContent(t('question_vote_sending'));
    // The lost flag is the only difference from the failure before it, and it is what changes the
    // receipt and raises the toast. One toast in total proves that the earlier failure raised
    // none.
    act(() => {
      dispatch({ type: 'VOTE_SHOW_POLL_FAILURE', showPollAnswerData: second.showPollAnswerData, lost: true });
    });
    expect(receipt()).toHaveTextContent(t('question_vote_not_received'));
    expect(screen.getByLabelText(`${t('accessibility_your_guess')} 50`)).toBeTruthy();
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast).toHaveBeenCalledWith(t('question_vote_not_received'), 'danger');
  });

  it('offers a viewer who skipped sign-in the way to have the guesses counted', async () => {
    // An unregistered viewer is not eligible to win, so submitPollVote keeps the guess as
    // notCountedVoteValue and returns before any vote request.
    const state = viewerState({ registered: false });
    const { dispatch, ofType } = renderGame({ ...state, auth: { ...state.auth, isLoginSkipped: true } });
    act(() => {
      dispatch(showState(numericRecord()));
    });
    await submit();
    expect(ofType(VOTE_SHOW_POLL_REQUEST)).toEqual([]);
    expect(screen.getByRole('button', { name: t('question_vote_not_counted_skipped') })).toBeTruthy();
  });
});
