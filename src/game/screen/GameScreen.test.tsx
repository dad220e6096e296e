/*
 * Runs the whole Game screen against a recording store: tests dispatch show states as a poll
 * would, act as the viewer, then check what is drawn and which actions went out. Sound, dialogs,
 * navigation, toasts, the web view and the platform events are mocks, and their recorded calls
 * give the tests the handlers the screen registered. Timers are fake, so poll requests appear just
 * when time is advanced. Storage, mock calls and the list of web pages are emptied before each
 * test, because they are shared by the whole module.
 */
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { t } from '../../config/i18n';
import { setItem, STORAGE_KEYS, flushStorage } from '../../config/storage';
import {
  ADD_ONE_SHOW_POLL_ANSWER_DATA,
  FETCH_QUESTION_REQUEST,
  FETCH_QUESTION_REQUEST_S3,
  RESET_GAME_STATE_TO_INITIAL,
  UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST,
  VOTE_SHOW_POLL_REQUEST,
} from '../../store/actionTypes';
import { connectionChange } from '../../store/slices/network';
import { createRecordingStore } from '../../testing/recordingStore';
import { GameScreen } from './GameScreen';
import { numericRecord, renderGame, revealRecord, showState, viewerState } from './testFixtures';
import { playSound } from './states/question/sounds';
import { showDialog } from '../../platform/dialogs';
import { onBackPress } from '../../platform/backButton';
import { onAppStateChange } from '../../platform/appState';
import { navigate } from '../../ui/navigationService';
import { showToast } from '../../ui/overlays/toast';
import type { WebPageProps } from '../../platform/webView';

jest.mock('../../platform/sound', () => ({ playSoundOnce: jest.fn() }));
// The real module is spread first and playSound put over it, so the module's other exports keep
// working.
jest.mock('./states/question/sounds', () => ({ ...jest.requireActual('./states/question/sounds'), playSound: jest.fn() }));
jest.mock('../../platform/dialogs', () => ({ showDialog: jest.fn() }));
jest.mock('../../platform/backButton', () => ({ onBackPress: jest.fn(() => () => undefined), exitApp: jest.fn() }));
jest.mock('../../platform/appState', () => ({ onAppStateChange: jest.fn(() => () => undefined) }));
jest.mock('../../ui/navigationService', () => ({ navigate: jest.fn() }));
jest.mock('../../ui/overlays/toast', () => ({ showToast: jest.fn() }));
/**
 * Jest lifts mock factories above the imports and lets them use an outer variable if its name
 * starts with "mock"; renaming this one would break the factory below.
 */
const mockWebPages: WebPageProps[] = [];
jest.mock('../../platform/webView', () => ({
  // Draws nothing and keeps the props of each render, so a test can play the web view by calling
  // their callbacks.
  WebPage: (props: WebPageProps) => {
    mockWebPages.push(props);
    return null;
  },
}));

/**
 * A screen whose test id is missing here would go unnoticed by the "exactly one screen" checks.
 */
const SCREENS = ['idle', 'advert', 'play-along', 'coming-soon', 'question', 'reveal', 'round-end', 'show-end', 'waiting', 'connection-problem'];

/**
 * The result follows the order of SCREENS, not of the tree. queryByTestId throws on two matches,
 * so a screen drawn twice fails as well.
 */
function shownScreens(): string[] {
  return SCREENS.filter((id) => screen.queryByTestId(id) !== null);
}

beforeEach(async () => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementations given to jest.fn, so onBackPress and
  // onAppStateChange still return a function.
  jest.clearAllMocks();
  // A plain array is not touched by clearAllMocks. It is emptied in place because the mock factory
  // holds this same array.
  mockWebPages.length = 0;
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('state dispatch', () => {
  const friends = { show_end: { friends: {}, correct: {} } };
  // Each row is a name, a record, the viewer's fields and the expected test id. The viewer can
  // decide alone: the same round_end record gives "round-end" with a verified phone and "reveal"
  // without one.
  it.each<[string, Record<string, unknown>, Parameters<typeof viewerState>[0], string]>([
    ['nothing', { state: 'nothing', event: 1 }, {}, 'idle'],
    ['advert', { state: 'advert', event: 1, data: { adUrl: 'http://ads.example/a' } }, {}, 'advert'],
    ['weekly coming soon', { state: 'coming_soon', event: 1, show_type: 'live', data: { title: 'Soon', message: 'Tonight' } }, {}, 'coming-soon'],
    ['midweek coming soon', { state: 'coming_soon', event: 1, show_type: 'midweek', data: {} }, {}, 'play-along'],
    ['numeric', numericRecord(), {}, 'question'],
    ['reveal', revealRecord(), {}, 'reveal'],
    ['round end, verified phone', revealRecord('round_end'), { phoneVerified: true }, 'round-end'],
    ['round end, unverified phone', revealRecord('round_end'), { phoneVerified: false }, 'reveal'],
    ['show end, verified phone', { state: 'show_end', event: 1, ...friends, data: {} }, { phoneVerified: true, registered: false }, 'show-end'],
    ['show end, unverified phone', { state: 'show_end', event: 1, ...friends, data: {} }, {}, 'play-along'],
    ['unknown state', { state: 'quiz' }, {}, 'waiting'],
  ])('%s draws exactly one screen', (_n, record, viewer, expected) => {
    const { dispatch } = renderGame(viewerState(viewer));
    act(() => {
      dispatch(showState(record));
    });
    // Comparing the whole list also proves that the other screens are absent.
    expect(shownScreens()).toEqual([expected]);
  });

  it('waits without a state and shows the connection problem after a failed poll', () => {
    const { dispatch } = renderGame();
    expect(shownScreens()).toEqual(['waiting']);
    act(() => {
      dispatch({ type: 'FETCH_QUESTION_FAILURE' });
    });
    expect(shownScreens()).toEqual(['connection-problem']);
    expect(screen.getByText(t('home_get_auth_error_message'))).toBeTruthy();
  });

  it('keeps the question on screen after a failed poll', () => {
    const { dispatch } = renderGame();
    // The same failure as in the test before, but with a state already held: the connection
    // problem must not replace a question the viewer may be answering.
    act(() => {
      dispatch(showState(numericRecord()));
      dispatch({ type: 'FETCH_QUESTION_FAILURE' });
    });
    expect(shownScreens()).toEqual(['question']);
  });
});

describe('poll clock and resets', () => {
  it('asks for the CDN at 1 s and the mirror at 6 s, every 10 s, and stops when it goes away', () => {
    const { ofType, types, view } = renderGame(viewerState({ phoneVerified: true }));
    expect(types()).toContain(UPDATE_GAMEDATA_STORE_FROM_LOCALSTORAGE_REQUEST);
    // Stopping 1 ms short and then adding 1 ms pins the first request to exactly 1 s.
    act(() => jest.advanceTimersByTime(999));
    expect(ofType(FETCH_QUESTION_REQUEST)).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    expect(ofType(FETCH_QUESTION_REQUEST)[0]).toEqual({
      type: FETCH_QUESTION_REQUEST,
      slug: 'tallivo-live',
      token: 'tok',
      tokenSecret: 'sec',
      hasSkippedCreatingProfile: true,
      leaderboardVerified: true,
    });
    act(() => jest.advanceTimersByTime(5000));
    expect(ofType(FETCH_QUESTION_REQUEST_S3)).toHaveLength(1);
    // The clock now stands at 1 + 5 + 15 = 21 s: the CDN was asked at 1, 11 and 21 s, the mirror
    // at 6 and 16 s.
    act(() => jest.advanceTimersByTime(15000));
    expect(ofType(FETCH_QUESTION_REQUEST)).toHaveLength(3);
    expect(ofType(FETCH_QUESTION_REQUEST_S3)).toHaveLength(2);
    view.unmount();
    // A clock still running would have asked the CDN again at 31 and 41 s.
    act(() => jest.advanceTimersByTime(20000));
    expect(ofType(FETCH_QUESTION_REQUEST)).toHaveLength(3);
  });

  it('starts the counter afresh for the next Game screen', () => {
    const first = renderGame();
    act(() => jest.advanceTimersByTime(3000));
    first.view.unmount();
    const second = renderGame();
    // A counter carried over from the first screen would stand at 4 s here, with the next CDN
    // request not due until 11 s.
    act(() => jest.advanceTimersByTime(1000));
    expect(second.ofType(FETCH_QUESTION_REQUEST)).toHaveLength(1);
  });

  it('clears the show state in the background and when connectivity goes', async () => {
    const { dispatch, ofType, getState } = renderGame();
    act(() => {
      dispatch(showState(numericRecord()));
    });
    // A version other than 0 is stored first, so the "0" read below can come just from the reset.
    await setItem(STORAGE_KEYS.versionData, 12);
    // The handler the screen registered; calling it plays the part of the operating system.
    const appStateHandler = (onAppStateChange as jest.Mock).mock.calls[0][0] as (s: string) => void;
    // Inactive is a passing state, such as during the iOS app switcher, and must not cost the
    // viewer the current question.
    act(() => appStateHandler('inactive'));
    expect(ofType(RESET_GAME_STATE_TO_INITIAL)).toHaveLength(0);
    act(() => appStateHandler('background'));
    expect(ofType(RESET_GAME_STATE_TO_INITIAL)).toHaveLength(1);
    expect(shownScreens()).toEqual(['waiting']);
    // Waits for pending writes, since the next line reads AsyncStorage directly. With 0 stored,
    // the next poll accepts any positive version, so the emptied state can be filled again even if
    // the show has not moved on.
    await flushStorage();
    expect(await AsyncStorage.getItem('versionData')).toBe('0');

    act(() => {
      dispatch(showState(numericRecord()));
    });
    expect(shownScreens()).toEqual(['question']);
    act(() => {
      // Losing the connection is the second trigger; the count of 2 below includes the reset from
      // the background.
      dispatch(connectionChange(false));
    });
    expect(ofType(RESET_GAME_STATE_TO_INITIAL)).toHaveLength(2);
    expect(getState().game.showState).toEqual({});
    // What is drawn follows the emptied state, not the question held before the reset.
    expect(shownScreens()).toEqual(['waiting']);
    expect(screen.queryByText('How many metres high is the tower?')).toBeNull();
  });

  it('asks before the back button leaves the app', () => {
    renderGame();
    const handler = (onBackPress as jest.Mock).mock.calls[0][0] as () => boolean;
    // True marks the press as handled, following React Native's back handler convention, so the
    // app stays open while the dialog asks.
    expect(handler()).toBe(true);
    const options = (showDialog as jest.Mock).mock.calls[0][0];
    expect(options).toMatchObject({ title: t('skip_failed_title'), message: t('skip_failed_description'), cancelable: true });
    // Just the text and style are compared, in button order; anything else a button carries is
    // left out.
    expect(options.buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      [t('generic_yes'), undefined],
      [t('generic_no'), 'cancel'],
    ]);
  });
});

describe('question: picking, submitting, locking', () => {
  async function submit() {
    // The async form of act lets promises started by the press settle before the checks run.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: t('question_button_submit') }));
    });
  }

  it('sends the picked guess of an eligible viewer and locks with the guess shown', async () => {
    // Stored before rendering, so the confirmed friends are there when the vote with
    // use_leaderboard is built.
    await setItem(STORAGE_KEYS.friendsConfirmed, { count: 3 });
    const { dispatch, ofType } = renderGame(viewerState({ phoneVerified: true }));
    act(() => {
      dispatch(showState(numericRecord()));
    });
    const ruler = screen.getByRole('adjustable');
    expect(ruler.props.accessibilityValue).toMatchObject({ min: 0, max: 100, now: 50, text: '50' });
    // Both steps fall in one batch with no redraw between them. Each must build on the last pick,
    // 50 to 51 to 52; counting twice from the drawn value would end at 51.
    act(() => {
      fireEvent(ruler, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
      fireEvent(ruler, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    });
    await submit();
    const [vote] = ofType(VOTE_SHOW_POLL_REQUEST) as unknown as Record<string, unknown>[];
    // The request body carries the guess as the text "52", while the answer to be kept holds the
    // number 52.
    expect(vote).toMatchObject({
      voteRequestUrl: 'http://localhost:8401/vote/3',
      requestBody: { device_id: 'device-1', count: '52', use_leaderboard: 'true' },
      token: 'tok',
      tokenSecret: 'sec',
      showPollAnswerData: { event: 17, id: 3, voteValue: 52 },
    });
    // Counted only once the server says so (the vote workflow then keeps the answer).
    expect(ofType(ADD_ONE_SHOW_POLL_ANSWER_DATA)).toHaveLength(0);
    // The ruler and button go as soon as the vote is sent, before any reply from the server.
    expect(screen.queryByRole('adjustable')).toBeNull();
    expect(screen.queryByRole('button', { name: t('question_button_submit') })).toBeNull();
    expect(screen.getByLabelText(`${t('accessibility_your_guess')} 52`)).toBeTruthy();
    expect(screen.getByTestId('question-locked-layer')).toBeTruthy();

    // The test dispatches by hand what follows an accepted vote, then the reveal, to check that 52
    // reaches the viewer's pin.
    act(() => {
      dispatch({ type: 'VOTE_SHOW_POLL_SUCCESS', showPollAnswerData: vote.showPollAnswerData });
      dispatch({ type: 'ADD_ONE_SHOW_POLL_ANSWER_DATA', showPollAnswerData: vote.showPollAnswerData });
      dispatch(showState(revealRecord()));
    });
    // The reveal builds up: the pins come last.
    await act(async () => undefined);
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('reveal-pin-user').props.accessibilityLabel).toBe(`${t('reveal_label_user')} 52`);
  });

  it('sends one vote for a double tap', async () => {
    const { dispatch, ofType } = renderGame();
    act(() => {
      dispatch(showState(numericRecord()));
    });
    const button = screen.getByRole('button', { name: t('question_button_submit') });
    // The second press comes before a redraw can remove the button, so hiding the button alone
    // would not stop a second vote.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(ofType(VOTE_SHOW_POLL_REQUEST)).toHaveLength(1);
  });

  it('keeps the guess of a viewer without a created profile on the device only', async () => {
    const { dispatch, ofType } = renderGame(viewerState({ profileCreated: false }));
    act(() => {
      // The ruler is not moved in this test, so the 60 expected below is the value this scale
      // starts on.
      dispatch(showState(numericRecord({ exponent: -1, maxValue: 9 })));
    });
    await submit();
    expect(ofType(VOTE_SHOW_POLL_REQUEST)).toHaveLength(0);
    // The separate field keeps a guess the server never received apart from a counted voteValue.
    expect(ofType(ADD_ONE_SHOW_POLL_ANSWER_DATA)[0]).toMatchObject({
      showPollAnswerData: { event: 17, id: 3, notCountedVoteValue: 60 },
    });
    expect(screen.getByLabelText(`${t('accessibility_your_guess')} 60`)).toBeTruthy();
  });

  it('sends nothing for a poll without a vote address', async () => {
    const { dispatch, ofType } = renderGame();
    act(() => {
      dispatch(showState(numericRecord({ voteUrl: '' })));
    });
    await submit();
    expect(ofType(ADD_ONE_SHOW_POLL_ANSWER_DATA)).toHaveLength(0);
    // The ruler is still there: a press that sent nothing must not lock the question.
    expect(screen.getByRole('adjustable')).toBeTruthy();
  });

  it('shows the factoid once locked and the avatar alone when closed unanswered', () => {
    const { dispatch } = renderGame();
    act(() => {
      dispatch(showState(numericRecord({ endingSoon: true, numericClosed: true, factoids: [{ title: 'Did you know', body: 'It sways.' }] })));
    });
    expect(screen.getByTestId('factoid')).toBeTruthy();
    // The label has no number after it, unlike the "52" of an answered question.
    expect(screen.getByTestId('guess-marker').props.accessibilityLabel).toBe(t('accessibility_your_guess'));
  });
});

describe('ending soon and closed', () => {
  // First argument of each call so far in the test, oldest first; the checks therefore see the
  // order and any repeat.
  const soundsPlayed = () => (playSound as jest.Mock).mock.calls.map((c) => c[0]);

  it('plays each sound once with its banner, then locks', () => {
    const { dispatch } = renderGame();
    act(() => {
      dispatch(showState(numericRecord()));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(soundsPlayed()).toEqual([]);
    act(() => {
      dispatch(showState(numericRecord({ endingSoon: true })));
    });
    expect(screen.getByRole('alert', { name: t('question_ending') })).toBeTruthy();
    expect(soundsPlayed()).toEqual(['question_ending_soon.mp3']);
    act(() => {
      // The same flags arrive again, as with a later state of an unchanged question; the sound
      // must not repeat.
      dispatch(showState(numericRecord({ endingSoon: true })));
    });
    expect(soundsPlayed()).toHaveLength(1);
    act(() => {
      dispatch(showState(numericRecord({ endingSoon: true, numericClosed: true })));
    });
    expect(screen.getByRole('alert', { name: t('question_closed') })).toBeTruthy();
    expect(screen.queryByRole('alert', { name: t('question_ending') })).toBeNull();
    expect(soundsPlayed()).toEqual(['question_ending_soon.mp3', 'question_closed_sound.mp3']);
    expect(screen.queryByRole('adjustable')).toBeNull();
  });

  it('plays only the closed sound when both flags arrive together, none without ending soon', () => {
    const { dispatch } = renderGame();
    act(() => {
      // Closed without ending soon stays silent, which must not use up the closed sound: it still
      // plays when both flags are set next.
      dispatch(showState(numericRecord({ numericClosed: true })));
    });
    expect(soundsPlayed()).toEqual([]);
    act(() => {
      dispatch(showState(numericRecord({ endingSoon: true, numericClosed: true })));
    });
    expect(soundsPlayed()).toEqual(['question_closed_sound.mp3']);
  });
});

describe('redraw rule', () => {
  it('does not redraw the question on a poll result that changes none of the watched fields', () => {
    // Redraws counts the screen's own callback, commits what React commits anywhere below the
    // Profiler. The second catches a child that updates although the screen itself did not.
    let redraws = 0;
    let commits = 0;
    // The store is built here rather than by renderGame so that the Profiler can wrap the screen;
    // the idle saga dispatches nothing.
    const recording = createRecordingStore({ saga: function* idle() {}, preloadedState: viewerState() });
    render(
      <Provider store={recording.store}>
        <Profiler id="game" onRender={() => (commits += 1)}>
          <GameScreen onRedraw={() => (redraws += 1)} />
        </Profiler>
      </Provider>,
    );
    act(() => {
      recording.dispatch(showState(numericRecord()));
    });
    const afterQuestion = { redraws, commits };
    act(() => {
      recording.dispatch(showState(numericRecord()));
      recording.dispatch(showState(numericRecord()));
      // An answer for event 99 changes the store but belongs to no question on screen, so it must
      // not cause a commit either.
      recording.dispatch({ type: ADD_ONE_SHOW_POLL_ANSWER_DATA, showPollAnswerData: { event: 99, id: 1, voteValue: 1 } });
    });
    expect({ redraws, commits }).toEqual(afterQuestion);
    act(() => {
      recording.dispatch(showState(numericRecord({ endingSoon: true })));
    });
    // Ending soon is a watched field: one change gives exactly one redraw.
    expect(redraws).toBe(afterQuestion.redraws + 1);
  });

  it('a recorded guess redraws with the record of now, also one the rule let pass undrawn', async () => {
    let redraws = 0;
    const { dispatch, ofType } = renderGame(viewerState(), () => (redraws += 1));
    act(() => {
      dispatch(showState(numericRecord()));
    });
    const before = redraws;
    // The same question under the next event: nothing the rule watches changed.
    act(() => {
      // The store moves from event 17 to 18 while the screen keeps its earlier drawing.
      dispatch(showState(numericRecord({ event: 18 })));
    });
    expect(redraws).toBe(before);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: t('question_button_submit') }));
    });
    const [vote] = ofType(VOTE_SHOW_POLL_REQUEST) as unknown as Record<string, unknown>[];
    // The vote must take event 18 from the store at the time of the press. An event remembered
    // from the last drawing would file the answer under 17.
    expect(vote.showPollAnswerData).toEqual({ event: 18, id: 3, voteValue: 50 });
    expect(redraws).toBe(before + 1);
    expect(screen.getByTestId('question-locked-layer')).toBeTruthy();
    expect(screen.getByLabelText(`${t('accessibility_your_guess')} 50`)).toBeTruthy();
  });

  it('keeps the picked value and the played flags while the same question stays', () => {
    const { dispatch } = renderGame();
    act(() => {
      dispatch(showState(numericRecord({ endingSoon: true })));
    });
    const ruler = screen.getByRole('adjustable');
    act(() => {
      fireEvent(ruler, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    });
    act(() => {
      // The record differs in show_type but the poll is the same, so the question's local state
      // has to survive.
      dispatch(showState({ ...numericRecord({ endingSoon: true }), show_type: 'midweek' }));
    });
    // One step down from 50. A question mounted afresh would be back at 50 and would play the
    // ending sound a second time.
    expect(screen.getByRole('adjustable').props.accessibilityValue.now).toBe(49);
    expect(playSound).toHaveBeenCalledTimes(1);
  });
});

describe('advert and play-along', () => {
  it('loads the advert over https without touching the frozen record, and refuses odd links', () => {
    const { dispatch, getState } = renderGame();
    // Both levels are frozen because Object.freeze is shallow. Changing the address in place would
    // throw, so the https form has to be a new value.
    const record = Object.freeze({ state: 'advert', event: 1, data: Object.freeze({ adUrl: 'http://ads.example/a' }) });
    act(() => {
      dispatch(showState(record));
    });
    // Each render adds an entry, so the last one holds the current callbacks.
    const page = mockWebPages.at(-1) as WebPageProps;
    expect(page.uri).toBe('https://ads.example/a');
    expect(page.accessibilityLabel).toBe(t('accessibility_external_link'));
    expect((getState().game.showState as { data: { adUrl: string } }).data.adUrl).toBe('http://ads.example/a');
    expect(screen.getByLabelText(t('accessibility_loading'))).toBeTruthy();
    act(() => page.onLoadEnd?.());
    expect(screen.queryByLabelText(t('accessibility_loading'))).toBeNull();
    let allowed = true;
    act(() => {
      // The fallback of true makes a missing handler fail the check below instead of passing as a
      // refusal.
      allowed = page.onNavigation?.({ url: 'mailto:ads@example.com', navigationType: 'click' }) ?? true;
    });
    expect(allowed).toBe(false);
    expect(showToast).toHaveBeenCalledWith(t('advert_invalid_clickable_link'), 'danger');
    // A click on an https address is let through, so the refusal above depends on the link and not
    // on its being a click.
    expect(page.onNavigation?.({ url: 'https://ads.example/a', navigationType: 'click' })).toBe(true);
  });

  it('never loads an advert address that is no web page', () => {
    const { dispatch } = renderGame();
    // The count is taken before the state arrives, so the later comparison shows that this advert
    // rendered no web view at all.
    const before = mockWebPages.length;
    act(() => {
      dispatch(showState({ state: 'advert', event: 1, data: { adUrl: 'javascript:alert(document.cookie)' } }));
    });
    expect(screen.getByTestId('advert')).toBeTruthy();
    expect(mockWebPages.length).toBe(before);
    // With no page there would be no load end to remove a loading sign, so none may be shown.
    expect(screen.queryByLabelText(t('accessibility_loading'))).toBeNull();
  });

  // A null route stands for the login dialog. A missing phone field is a case of its own and
  // differs from false, which leads to verification.
  it.each<[string, Parameters<typeof viewerState>[0], string | null]>([
    ['a verified phone to the team', { phoneVerified: true }, 'Leader'],
    ['an unverified phone to verification', { phoneVerified: false }, 'PhoneVerify'],
    ['a viewer without the field to the login message', {}, null],
  ])('the play-along line leads %s', (_n, viewer, route) => {
    const { dispatch } = renderGame(viewerState(viewer));
    act(() => {
      dispatch(showState({ state: 'coming_soon', event: 1, show_type: 'midweek', data: {} }));
    });
    expect(screen.getByRole('header', { name: t('leader_board_play_along_header') })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: t('leader_board_play_along_desc') }));
    if (route) expect(navigate).toHaveBeenCalledWith(route);
    else {
      // Calls from earlier rows were cleared before this test, so this speaks for the current
      // viewer alone.
      expect(navigate).not.toHaveBeenCalled();
      expect((showDialog as jest.Mock).mock.calls[0][0]).toMatchObject({ title: t('leader_board_need_login_message') });
    }
  });
});
