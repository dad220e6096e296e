/*
 * Draws the reveal of a numeric question: texts, picture with the chart over it, the viewer's own
 * result and the winner. The outer component stores its newest props in a ref and passes just the
 * three texts to a memoised view, so new results alone do not cause a redraw. The view reads
 * picture, results and profile from that ref whenever it does draw. Progress comes from
 * useBuildUp, which the chart uses to choose its items and the view uses to hold back the personal
 * line until the last step. Spacing below the picture follows from how far the last pin hangs.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IMAGE_HEIGHT, IMAGE_WIDTH } from '../../../../config/env';
import { t } from '../../../../config/i18n';
import { isTablet } from '../../../../platform/deviceInfo';
import type { Profile } from '../../gameLogic';
import { GAME_COLUMN_MAX, getColumnWidth, isScreenReaderEnabled, setFocus } from '../../shell';
import { LAST_STEP, useBuildUp } from './buildUp';
import { personalResultOf } from './personalLine';
import { RevealChart, pinReach } from './RevealChart';
import type { RevealData } from './revealData';

/**
 * Title, message and winner decide whether a parent's render reaches the view. The other three
 * travel through the ref and become visible at the next redraw, whatever causes it.
 */
export interface RevealScreenProps {
  title: string;
  message: string;
  imageUrl: string;
  winner: unknown;
  resultData: RevealData;
  userProfileData: Profile | null | undefined;
}

interface RevealViewProps {
  title: string;
  message: string;
  winner: unknown;
  /** The newest inputs: whenever the view draws, it draws these. */
  latest: { current: RevealScreenProps };
}

/**
 * Redraws on changed texts, on its own state, on a build-up step or on a new window size. Reading
 * the ref in the body, and not in an effect, is what makes each of those redraws show current
 * data.
 */
function RevealScreenView({ title, message, winner, latest }: RevealViewProps) {
  const { imageUrl, resultData, userProfileData } = latest.current;
  const window = useWindowDimensions();
  const contentWidth = getColumnWidth(GAME_COLUMN_MAX);
  const buildUp = useBuildUp();
  // Starts at 0, which keeps scrolling off until the content has been measured. Each new measured
  // height is also a redraw that bypasses memo.
  const [contentHeight, setContentHeight] = useState(0);
  const titleRef = useRef<View>(null);
  const small = window.width < 340;
  // Keeps the configured proportions: an image of 600 by 338 in a 300 wide column becomes 169
  // high. The chart gets the same height, so it covers the picture exactly.
  const imageHeight = (contentWidth * IMAGE_HEIGHT) / IMAGE_WIDTH;

  // Moves screen reader focus to the title once, after mounting. The flag stops a late answer from
  // setting focus after the view has gone.
  useEffect(() => {
    let alive = true;
    isScreenReaderEnabled().then((on) => alive && on && setFocus(titleRef.current));
    return () => {
      alive = false;
    };
  }, []);

  // Room for the pins that hang below the picture.
  const pins = resultData.displayResultData.filter((i) => i.target === 'user' || i.target === 'friend').length;
  // Pins follow the flags in the list, so the last index belongs to a pin whenever there is one.
  // For an empty list this is -1, but then pins is 0 and pinReach is not called.
  const lastIndex = resultData.displayResultData.length - 1;
  // Three flags and the pin of a named viewer give index 3 and a reach of 49. The next block adds
  // 12 when it is the personal line, or 16 when it is the winner box.
  const hangs = pins === 0 ? 0 : pinReach(lastIndex, !!userProfileData?.name);
  const winnerText = winner === 'contestant' ? t('reveal_label_contestant_wins') : t('reveal_label_audience_wins');
  // Waits for the step that draws the pins, so the text does not give away the viewer's result
  // early. It stays undefined without a guess or a correct answer, and the winner box then takes
  // over the larger margin.
  const personal = buildUp.step >= LAST_STEP ? personalResultOf(resultData) : undefined;

  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      scrollEnabled={contentHeight + 12 > window.height}
      onContentSizeChange={(_w, h) => setContentHeight(h)}
      testID="reveal"
    >
      <View style={[styles.column, { width: contentWidth }]}>
        <View ref={titleRef} accessible accessibilityRole="header">
          <Text style={[styles.title, small && styles.titleSmall]}>{String(title ?? '').toUpperCase()}</Text>
        </View>
        <Text style={[styles.message, small && styles.messageSmall]} accessibilityRole="text">
          {message}
        </Text>
        <View style={{ width: contentWidth, height: imageHeight }}>
          <Image
            source={{ uri: `${imageUrl ?? ''}?width=${IMAGE_WIDTH}&height=${IMAGE_HEIGHT}` }}
            style={{ width: contentWidth, height: imageHeight }}
            accessibilityElementsHidden
            importantForAccessibility="no"
            testID="reveal-picture"
          />
          <View style={styles.darken} />
          <RevealChart resultData={resultData} height={imageHeight} width={contentWidth} userProfileData={userProfileData} buildUp={buildUp} />
        </View>
        {personal ? (
          <View style={[styles.personal, { marginTop: hangs + 12 }]} accessible accessibilityRole="text" testID="reveal-personal">
            <Text style={[styles.personalText, small && styles.personalSmall]}>
              {personal.exact ? t('reveal_you_were_exact') : t('reveal_you_were_off', { distance: personal.distance })}
            </Text>
            {personal.beatContestant ? (
              <Text style={[styles.personalText, styles.beat, small && styles.personalSmall]}>{t('reveal_you_beat_contestant')}</Text>
            ) : null}
          </View>
        ) : null}
        <View
          style={[
            styles.winnerBox,
            { width: isTablet() ? 350 : contentWidth * 0.75, height: small ? 38 : 45, marginTop: personal ? 8 : hangs + 16 },
          ]}
          accessible
          testID="reveal-winner"
        >
          <Text style={[styles.winner, small && styles.winnerSmall]}>{winnerText.toUpperCase()}</Text>
        </View>
      </View>
    </ScrollView>
  );
}

// The chart's bars grow once; a new record with the same texts (friends' or the viewer's data
// arriving later) must not redraw it. Whatever does redraw it (new texts, a new content height)
// draws the newest picture and results, never the ones held from an earlier drawing.
const RevealView = memo(RevealScreenView);

/**
 * The ref object stays the same for the component's whole life, so passing it down does not make
 * memo see a change. Passing resultData as a prop would redraw the chart for each new record.
 */
export function RevealScreen(props: RevealScreenProps) {
  const latest = useRef(props);
  // Written during render, before the view below can run, so a view that gets past memo already
  // finds these props.
  latest.current = props;
  return <RevealView title={props.title} message={props.message} winner={props.winner} latest={latest} />;
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { alignItems: 'center', paddingBottom: 24 },
  column: { alignItems: 'center' },
  title: { color: 'white', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginTop: 16, marginHorizontal: 12 },
  titleSmall: { fontSize: 16 },
  message: { color: 'white', fontSize: 18, textAlign: 'center', marginVertical: 10, marginHorizontal: 12 },
  messageSmall: { fontSize: 15 },
  darken: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.6)' },
  personal: { alignItems: 'center', marginHorizontal: 12, marginBottom: 8 },
  personalText: { color: 'white', fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  personalSmall: { fontSize: 16 },
  beat: { color: '#fe8e2a', marginTop: 2 },
  winnerBox: { borderWidth: 2, borderColor: '#fe8e2a', borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  winner: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  winnerSmall: { fontSize: 16 },
});
