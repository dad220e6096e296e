import { memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { AAP_COUNTRY_VERSION } from '../../config/env';
import { t } from '../../config/i18n';
import { getItem, setItem, STORAGE_KEYS } from '../../config/storage';
import {
  getGameStatus,
  getGameStatusforS3,
  reSetGameStateToInitial,
  updateGameDataStoreFromLocalStorage,
  mergePollAnswer,
  type PollAnswer,
} from '../../store/slices/game';
import type { SeenResult } from '../../store/seenResults';
import { unconfirmedVoteKey, type UnconfirmedVote } from '../../store/unconfirmedVotes';
import { useAppDispatch, useAppSelector, useAppStore, type RootState } from '../../store/store';
import { ErrorBoundary } from '../../ui/ErrorBoundary';
import { getUserProfileIsCreated, type Result } from '../transforms';
import {
  chooseScreen,
  isEligibleToWin,
  isPhoneVerified,
  leaderboardVerifiedOf,
  pollTick,
  shouldRedrawGame,
  type Profile,
  type ShowStateView,
} from './gameLogic';
import { exitApp, onAppStateChange, onBackPress, showDialog, showToast } from './shell';
import { AdvertScreen } from './states/advert/AdvertScreen';
import { ComingSoonScreen } from './states/comingSoon/ComingSoonScreen';
import { IdleScreen } from './states/idle/IdleScreen';
import { PlayAlongPanel } from './states/playAlong/PlayAlongPanel';
import { QuestionScreen } from './states/question/QuestionScreen';
import { RevealScreen } from './states/reveal/RevealScreen';
import { transformQuestionRevealData } from './states/reveal/revealData';
import { RoundEndLeaderboard } from './states/roundEnd/RoundEndLeaderboard';
import { ShowEndLeaderboard } from './states/showEnd/ShowEndLeaderboard';
import { ShowSummaryScreen } from './states/showSummary/ShowSummaryScreen';
import { ConnectionProblemView, WaitingView } from './states/waiting/WaitingViews';
import { submitPollVote as sendPollVote, type ShownPoll } from './submitPollVote';

/** The Game screen's inputs, taken from the store. */
export interface GameInputs {
  showState: ShowStateView;
  answers: readonly PollAnswer[];
  error: boolean;
  slug: string;
  deviceRegistrationStatus: string | undefined;
  profile: Profile;
  token: string;
  tokenSecret: string;
  deviceId: string;
  isConnected: boolean;
  unconfirmedVotes: readonly UnconfirmedVote[];
  seenResults: readonly SeenResult[];
}

export function selectGameInputs(state: RootState): GameInputs {
  return {
    showState: state.game.showState as ShowStateView,
    answers: state.game.showPollsAnswerData.allShowPollsAnswerData,
    error: state.game.error,
    slug: state.auth.slug ?? '',
    deviceRegistrationStatus: state.auth.deviceRegistrationStatus,
    profile: state.user.profile as Profile,
    token: state.auth.serverOAuth1Data?.token ?? '',
    tokenSecret: state.auth.serverOAuth1Data?.tokenSecret ?? '',
    deviceId: state.auth.deviceId ?? '',
    isConnected: state.network.isConnected,
    unconfirmedVotes: state.game.unconfirmedVotes,
    seenResults: state.game.seenResults,
  };
}

function sameInputs(a: GameInputs, b: GameInputs): boolean {
  return (Object.keys(a) as (keyof GameInputs)[]).every((key) => a[key] === b[key]);
}

// The question shows a vote on its way (or lost) as given: it locks and shows the value.
function withUnconfirmed(answers: readonly PollAnswer[], unconfirmed: readonly UnconfirmedVote[]): readonly PollAnswer[] {
  return unconfirmed.reduce<readonly PollAnswer[]>((list, vote) => mergePollAnswer(list, vote.answer).list, answers);
}

/** Votes that were on their way in `prev` and are lost in `next`. */
function newlyLost(prev: readonly UnconfirmedVote[], next: readonly UnconfirmedVote[]): boolean {
  if (prev === next) return false;
  const sending = new Set(prev.filter((v) => v.status === 'sending').map((v) => unconfirmedVoteKey(v.answer)));
  return next.some((v) => v.status === 'lost' && sending.has(unconfirmedVoteKey(v.answer)));
}

function revealProps(record: ShowStateView, inputs: GameInputs, eligible: boolean) {
  const results = record.data?.results;
  const result = (Array.isArray(results) ? results[0] : undefined) as Result | undefined;
  return {
    title: String(result?.data?.title ?? ''),
    message: String(result?.question ?? ''),
    imageUrl: String(result?.data?.image ?? ''),
    winner: result?.result?.winner,
    resultData: transformQuestionRevealData(record, inputs.answers, eligible),
    userProfileData: inputs.profile,
  };
}

/** Exactly one screen for the show state. */
export function renderScreenByAppState(inputs: GameInputs, submitPollVote: (value: number | string, shown?: ShownPoll) => void): ReactElement {
  const record = inputs.showState ?? {};
  const eligible = isEligibleToWin(inputs.deviceRegistrationStatus, inputs.profile);
  const kind = chooseScreen(record, {
    country: AAP_COUNTRY_VERSION,
    deviceRegistrationStatus: inputs.deviceRegistrationStatus,
    phoneVerified: isPhoneVerified(inputs.profile),
    error: inputs.error,
  });
  const data = (record.data ?? {}) as Record<string, string | undefined>;
  switch (kind) {
    case 'idle':
      return <IdleScreen />;
    case 'advert':
      return <AdvertScreen adUrl={data.adUrl} />;
    case 'playAlong':
      return <PlayAlongPanel profile={inputs.profile} />;
    case 'comingSoon':
      return (
        <ComingSoonScreen
          title={data.title}
          message={data.message}
          imageUrl={data.imageUrl}
          imageLinkToUrl={data.imageLinkToUrl}
          imageAltText={data.imageAltText}
        />
      );
    case 'question':
      return (
        <QuestionScreen
          showState={record}
          showPollsAnswerData={withUnconfirmed(inputs.answers, inputs.unconfirmedVotes)}
          submitPollVote={submitPollVote}
          userProfileData={inputs.profile}
          isUserEligibleToWin={eligible}
        />
      );
    case 'reveal':
      return <RevealScreen {...revealProps(record, inputs, eligible)} />;
    case 'roundEnd':
      return <RoundEndLeaderboard game={record} />;
    case 'showEnd':
      return <ShowEndLeaderboard showEndData={record} />;
    case 'showSummary':
      return <ShowSummaryScreen event={record.event} answers={inputs.answers} seenResults={inputs.seenResults} profile={inputs.profile} />;
    case 'connectionProblem':
      return <ConnectionProblemView />;
    default:
      return <WaitingView />;
  }
}

const GameView = memo(function GameView({
  inputs,
  submitPollVote,
}: {
  inputs: GameInputs;
  submitPollVote: (value: number | string, shown?: ShownPoll) => void;
}) {
  // A show state that fails to draw leaves the clock running; the next one drawn replaces it.
  return (
    <View style={styles.screen}>
      <ErrorBoundary resetKey={inputs.showState} testID="game-render-fault">
        {renderScreenByAppState(inputs, submitPollVote)}
      </ErrorBoundary>
    </View>
  );
});

export interface GameScreenProps {
  /** Called on every redraw; the benchmarks count them. */
  onRedraw?: () => void;
}

/** What the Game screen draws: its inputs, and how many guesses it has recorded so far. */
interface Drawing {
  inputs: GameInputs;
  recorded: number;
}

// The redraw gate. Each poll result is a new record even when nothing visible changed: a new
// drawing only when the redraw rule says so, or when a guess was recorded since the last one, so
// that the question shows the guess at once whatever the rule says.
function sameDrawing(a: Drawing, b: Drawing): boolean {
  if (a.recorded !== b.recorded) return false;
  return sameInputs(a.inputs, b.inputs) || !shouldRedrawGame(a.inputs, b.inputs);
}

// Wherever the show is by now, the viewer learns that a guess did not reach it. A component of its
// own, so that the votes' comings and goings never redraw the Game screen.
function LostVoteToast() {
  const votes = useAppSelector((state) => state.game.unconfirmedVotes);
  const seen = useRef(votes);
  useEffect(() => {
    if (newlyLost(seen.current, votes)) showToast(t('question_vote_not_received'), 'danger');
    seen.current = votes;
  }, [votes]);
  return null;
}

/** The live game: drives the polling and draws the screen of the show's current state. */
export function GameScreen({ onRedraw }: GameScreenProps = {}) {
  const dispatch = useAppDispatch();
  // The poll clock and a guess read the inputs as they are when they run, not as last drawn.
  const store = useAppStore();
  const [recorded, setRecorded] = useState(0);
  const selectDrawing = useCallback((state: RootState): Drawing => ({ inputs: selectGameInputs(state), recorded }), [recorded]);
  const { inputs } = useAppSelector(selectDrawing, sameDrawing);
  const isConnected = useAppSelector((state) => state.network.isConnected);
  // One clock drives both kinds of poll, 5 s apart; it starts over with each screen and each stay in the background.
  const pollCycle = useRef(1);

  // A lost connection empties the show state.
  const wasConnected = useRef(isConnected);
  useEffect(() => {
    if (wasConnected.current && !isConnected) dispatch(reSetGameStateToInitial());
    wasConnected.current = isConnected;
  }, [dispatch, isConnected]);

  useEffect(() => {
    dispatch(updateGameDataStoreFromLocalStorage());

    const timer = setInterval(() => {
      const { poll, next } = pollTick(pollCycle.current);
      pollCycle.current = next;
      if (!poll) return;
      const now = selectGameInputs(store.getState());
      const args = [
        now.slug,
        now.token,
        now.tokenSecret,
        getUserProfileIsCreated(now.profile),
        leaderboardVerifiedOf(now.profile) as boolean | number,
      ] as const;
      dispatch(poll === 'cdn' ? getGameStatus(...args) : getGameStatusforS3(...args));
    }, 1000);

    const removeAppState = onAppStateChange((state) => {
      if (state !== 'background') return;
      pollCycle.current = 1;
      setItem(STORAGE_KEYS.versionData, 0);
      dispatch(reSetGameStateToInitial());
    });

    const removeBack = onBackPress(() => {
      showDialog({
        title: t('skip_failed_title'),
        message: t('skip_failed_description'),
        buttons: [
          { text: t('generic_yes'), onPress: exitApp },
          { text: t('generic_no'), style: 'cancel' },
        ],
        cancelable: true,
      });
      return true;
    });

    return () => {
      clearInterval(timer);
      pollCycle.current = 1;
      removeAppState();
      removeBack();
    };
  }, [dispatch, store]);

  // A second tap while the first vote waits for storage must not send the vote twice.
  const submitting = useRef(false);
  const submitPollVote = useCallback(
    (value: number | string, shown?: ShownPoll) => {
      if (submitting.current) return;
      submitting.current = true;
      sendPollVote(
        {
          getInputs: () => selectGameInputs(store.getState()),
          dispatch,
          readFriendsConfirmed: () => getItem(STORAGE_KEYS.friendsConfirmed),
          onRecorded: () => setRecorded((count) => count + 1),
        },
        value,
        shown,
      ).finally(() => {
        submitting.current = false;
      });
    },
    [dispatch, store],
  );

  onRedraw?.();
  return (
    <>
      <GameView inputs={inputs} submitPollVote={submitPollVote} />
      <LostVoteToast />
    </>
  );
}

// Transparent: the app's dark background picture lies behind every screen.
const styles = StyleSheet.create({ screen: { flex: 1 } });
