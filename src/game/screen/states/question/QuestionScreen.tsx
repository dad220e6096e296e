/*
 * Draws the first poll of the show state: title, question, picture and, while voting is open, a
 * ruler with a submit button. A pick on the ruler is stored outside the component and in state,
 * and the submit button hands it to submitPollVote together with the poll's id. Once the question
 * is closed or answered, a darkened picture, a marker and perhaps a receipt take the place of the
 * controls. The flags endingSoon and numericClosed drive the banners, the sounds and the screen
 * reader's focus, and refs remember which of these have already happened.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IMAGE_HEIGHT, IMAGE_WIDTH } from '../../../../config/env';
import { t } from '../../../../config/i18n';
import type { Poll } from '../../../transforms';
import { findPollAnswer, firstPollOf, type PollAnswer, type Profile, type ShowStateView } from '../../gameLogic';
import { GuessMarker } from '../../GuessMarker';
import { RulerPicker } from '../../RulerPicker';
import { ActionButton, GAME_COLUMN_MAX, getColumnWidth, isScreenReaderEnabled, setFocus } from '../../shell';
import { FactoidPopup } from './FactoidPopup';
import {
  firstFactoidOf,
  gridValueOf,
  guessTextOf,
  isAnswered,
  pickedValueOf,
  pickerSetupOf,
  submitValueOf,
  unitsOfReported,
  type PickedValue,
} from './questionLogic';
import { recallPick, rememberPick } from './pickedValue';
import { playSound, QUESTION_CLOSED_SOUND, QUESTION_ENDING_SOUND } from './sounds';
import { VoteReceipt } from './VoteReceipt';
import { WarningBanner } from './WarningBanner';

export interface QuestionScreenProps {
  showState: ShowStateView;
  /**
   * Answers to other polls may be among these; the lookups go by event and poll id.
   */
  showPollsAnswerData: readonly PollAnswer[];
  /** Given the picked value and the poll it was picked on. */
  submitPollVote: (value: number | string, shown: { pollId: unknown }) => void;
  userProfileData: Profile | null | undefined;
  /**
   * Affects whether the question counts as answered, the text of the guess and the receipt.
   */
  isUserEligibleToWin: boolean;
}

const FOCUS_DELAY_MS = 500;

function QuestionScreenView({ showState, showPollsAnswerData, submitPollVote, userProfileData, isUserEligibleToWin }: QuestionScreenProps) {
  const window = useWindowDimensions();
  const contentWidth = getColumnWidth(GAME_COLUMN_MAX);
  const poll = firstPollOf(showState) as Poll | undefined;
  const data = showState.data ?? {};
  // Only a literal true counts, so a missing flag or a value such as 1 leaves the question open.
  const endingSoon = data.endingSoon === true;
  const numericClosed = data.numericClosed === true;

  // These are never reset here, so each sound plays at most once per mount, even if the poll
  // changes.
  const played = useRef({ ending: false, closed: false });
  // Starts from the pick remembered for this event and poll, so a screen mounted again does not
  // lose it. The empty string means that nothing is picked.
  const [voteValue, setVoteValue] = useState<PickedValue | ''>(() => recallPick(showState.event, poll?.id));
  // The poll that voteValue belongs to; it is compared with the current poll on each render.
  const [pollId, setPollId] = useState(poll?.id);
  const [contentHeight, setContentHeight] = useState(0);
  const [pictureHeight, setPictureHeight] = useState(0);

  // A value picked for one poll must never be sent for the next one.
  if (poll?.id !== pollId) {
    // Setting state while rendering makes React render again at once, before the children are
    // drawn or effects run. An effect would leave one committed frame with the old value beside
    // the new poll.
    setPollId(poll?.id);
    setVoteValue(recallPick(showState.event, poll?.id));
  }

  const titleRef = useRef<View>(null);
  const endingRef = useRef<View>(null);
  const closedRef = useRef<View>(null);
  const timers = useRef<{ ending?: ReturnType<typeof setTimeout>; closed?: ReturnType<typeof setTimeout> }>({});
  // The flags as of the last change. Starting them at the current values means a banner already
  // there on mounting does not take the focus from the title.
  const previous = useRef({ endingSoon, numericClosed });
  const screenReader = useRef(false);

  // Runs after every render, without a dependency list; the played flags keep the sounds from
  // repeating. If both flags turn true together, only the closing sound plays.
  useEffect(() => {
    if (!played.current.ending && endingSoon && !numericClosed) {
      played.current.ending = true;
      playSound(QUESTION_ENDING_SOUND);
    }
    if (!played.current.closed && endingSoon && numericClosed) {
      played.current.closed = true;
      playSound(QUESTION_CLOSED_SOUND);
    }
  });

  useEffect(() => {
    let alive = true;
    isScreenReaderEnabled().then((on) => {
      screenReader.current = on;
      if (alive && on) setFocus(titleRef.current);
    });
    // The object stays the same for the life of the component and later timers are written into
    // it, so the cleanup also stops those that do not exist yet.
    const pending = timers.current;
    return () => {
      alive = false;
      clearTimeout(pending.ending);
      clearTimeout(pending.closed);
    };
  }, []);

  useEffect(() => {
    const before = previous.current;
    // Updated before the early return below, so that a change missed while no screen reader was
    // known is not taken for a new one later.
    previous.current = { endingSoon, numericClosed };
    if (!screenReader.current) return;
    // Only the step from false to true moves the focus, and only while the question is open, which
    // is also when the ending banner is drawn.
    if (endingSoon && !before.endingSoon && !numericClosed) {
      clearTimeout(timers.current.ending);
      // The ref is read when the timer fires, so the focus goes to the banner mounted at that
      // moment.
      timers.current.ending = setTimeout(() => setFocus(endingRef.current), FOCUS_DELAY_MS);
    }
    // Closing without endingSoon locks the question but draws no banner, so there is nothing to
    // focus.
    if (numericClosed && !before.numericClosed && endingSoon) {
      clearTimeout(timers.current.closed);
      timers.current.closed = setTimeout(() => setFocus(closedRef.current), FOCUS_DELAY_MS);
    }
  }, [endingSoon, numericClosed]);

  const exponent = poll?.data?.exponent ?? 0;
  const event = showState.event;
  const shownPollId = poll?.id;
  // The event and poll id are fixed in the callback, so a pick is stored under the question it was
  // made on; a new question gives the ruler a new callback.
  const onPick = useCallback(
    (value: number) => {
      const picked = pickedValueOf(value, exponent);
      // Stored under the same event and poll id that recallPick uses above.
      rememberPick(event, shownPollId, picked);
      setVoteValue(picked);
    },
    [exponent, event, shownPollId],
  );

  // Must stay below the hooks: returning earlier would change their number between renders with
  // and without a poll, which React does not allow.
  if (!poll) return null;

  const setup = pickerSetupOf(poll);
  // A ruler drawn again for the same question starts where the viewer left it.
  const rulerStart = voteValue === '' ? setup.start : gridValueOf(unitsOfReported(Number(voteValue), setup.exponent), setup);
  const answered = isAnswered(showPollsAnswerData, showState.event, poll.id, isUserEligibleToWin);
  // Either reason is enough. An answered question locks while others can still vote, and a closed
  // one locks for viewers who never answered.
  const locked = numericClosed || answered;
  const factoid = firstFactoidOf(poll);
  // Calculated and not measured, so FactoidPopup knows its limit on the first draw. With a picture
  // of 600 by 338, a column 600 wide gives 338.
  const imageHeight = (contentWidth * IMAGE_HEIGHT) / IMAGE_WIDTH;
  const answer = findPollAnswer(showPollsAnswerData, showState.event, poll.id);
  // A picture without a description says nothing to a screen reader; it is left out then.
  const described = !locked && !!poll.data?.imageAltText;

  // Three outcomes: an answer shows the viewer's guess, a closed question without one shows a
  // marker with no value, and an open question shows none.
  let marker = null;
  if (answer) {
    marker = <GuessMarker userProfileData={userProfileData} value={guessTextOf(answer, isUserEligibleToWin, poll)} displayResultAtTop />;
  } else if (numericClosed) {
    marker = <GuessMarker userProfileData={userProfileData} displayResultAtTop />;
  }

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      scrollEnabled={contentHeight + pictureHeight > window.height}
      onContentSizeChange={(_w, h) => setContentHeight(h)}
      testID="question"
    >
      <View style={[styles.column, { width: contentWidth }]}>
        <View ref={titleRef} accessible accessibilityRole="header">
          <Text style={styles.title}>{String(poll.data?.title ?? '').toUpperCase()}</Text>
        </View>
        <Text style={styles.question} accessibilityRole="text">
          {poll.question}
        </Text>
        <View
          style={{ width: contentWidth, height: imageHeight }}
          onLayout={(e) => setPictureHeight(e.nativeEvent.layout.height)}
          testID="question-picture-area"
        >
          <Image
            source={{ uri: `${poll.data?.image ?? ''}?width=${IMAGE_WIDTH}&height=${IMAGE_HEIGHT}` }}
            style={{ width: contentWidth, height: imageHeight }}
            accessible={described}
            accessibilityRole={described ? 'image' : undefined}
            accessibilityLabel={described ? poll.data?.imageAltText : undefined}
            accessibilityElementsHidden={!described}
            importantForAccessibility={described ? 'auto' : 'no-hide-descendants'}
          />
          {locked ? <View style={styles.darken} testID="question-locked-layer" /> : null}
          {endingSoon || (locked && factoid) ? (
            // Banner and factoid share one modal layer, so a screen reader reaches both of them.
            <View style={StyleSheet.absoluteFill} pointerEvents="box-none" accessibilityViewIsModal>
              {locked && factoid ? <FactoidPopup data={factoid} pictureHeight={imageHeight} /> : null}
              {endingSoon && !numericClosed ? <WarningBanner ref={endingRef} text={t('question_ending')} /> : null}
              {endingSoon && numericClosed ? <WarningBanner ref={closedRef} text={t('question_closed')} /> : null}
            </View>
          ) : null}
        </View>
        {!locked ? (
          <View style={{ width: contentWidth, height: 100, marginTop: 12 }}>
            <RulerPicker
              key={String(poll.id)}
              min={setup.min}
              max={setup.max}
              step={setup.step}
              num={setup.num}
              unit=""
              isTime={setup.isTime}
              start={rulerStart}
              exponent={setup.exponent}
              accessibilityText={t('accessibility_ruler').normalize('NFD')}
              markerTextColor="#1d1030"
              markerColor="#fe8e2a"
              width={contentWidth}
              height={100}
              onChange={onPick}
            />
          </View>
        ) : null}
        <View style={styles.bottom}>
          {!locked ? (
            <View style={{ width: contentWidth * 0.9 }}>
              <ActionButton text={t('question_button_submit')} onPress={() => submitPollVote(submitValueOf(voteValue, setup), { pollId: poll.id })} />
            </View>
          ) : (
            <View style={styles.lockedRow}>
              {marker}
              {answer ? <VoteReceipt event={showState.event} pollId={poll.id} eligible={isUserEligibleToWin} /> : null}
            </View>
          )}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * memo compares props shallowly, so the show state and the answers have to be replaced when they
 * change; editing them in place would not redraw the screen.
 */
export const QuestionScreen = memo(QuestionScreenView);

/**
 * minHeight keeps room below the picture even when the locked row has little to draw.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: 24 },
  column: { alignItems: 'center' },
  title: { color: 'white', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginTop: 16, marginHorizontal: 12 },
  question: { color: 'white', fontSize: 18, textAlign: 'center', marginVertical: 10, marginHorizontal: 12 },
  darken: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  bottom: { marginTop: 16, alignItems: 'center', minHeight: 60 },
  lockedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
});
