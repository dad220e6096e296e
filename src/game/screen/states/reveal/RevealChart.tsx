import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { t } from '../../../../config/i18n';
import { transformSecondsToMinutes, transformVotedValue } from '../../../transforms';
import { GuessMarker, type GuessMarkerProfile } from '../../GuessMarker';
import { BAR_GROW_MS, LAST_STEP, stepOf, type BuildUp } from './buildUp';
import type { DisplayItem, NumericPollData, RevealData } from './revealData';

export interface RevealChartProps {
  resultData: RevealData;
  height: number;
  width: number;
  userProfileData: GuessMarkerProfile | null | undefined;
  /** How far the reveal has built up; complete when left out. */
  buildUp?: BuildUp;
}

const SIDE = 30;
const COLUMN = 100;
// Labels keep this far from the chart's edges, which on a phone are the window's.
const EDGE = 2;
const COMPLETE: BuildUp = { step: LAST_STEP, animate: false };

export function revealValueText(raw: number, poll: Pick<NumericPollData, 'isTime' | 'exponent'>): string {
  return poll.isTime ? transformSecondsToMinutes(raw) : String(transformVotedValue(raw, poll.exponent));
}

/** Bar heights of the flags: each later flag stands a step higher so the labels do not overlap. */
export function flagBarHeight(index: number, chartHeight: number): number {
  const step = Math.round(chartHeight - 25) / 3;
  return index === 0 ? 15 : index * step + 15 / index;
}

/** How far below the chart a pin's lower end lies, and its line's length. */
export function pinDepth(index: number, viewerHasName: boolean): { below: number; line: number } {
  if (!viewerHasName) return { below: 118, line: 40 };
  const extra = 46 * Math.max(0, index - 3);
  return { below: 10 + extra, line: 20 + extra };
}

// A pin starts on the scale, 19 above the chart's bottom edge, with an 8 high head; the marker
// hangs from the line's end: the avatar (40) beside its label, or the avatar over its bubble.
const PIN_TOP = 19;
const PIN_HEAD = 8;
const SIDE_MARKER = 40;
const COLUMN_MARKER = 80;

/** How far below the chart a pin reaches with its marker: what lies below must start lower. */
export function pinReach(index: number, viewerHasName: boolean): number {
  const { below, line } = pinDepth(index, viewerHasName);
  const marker = viewerHasName ? SIDE_MARKER : COLUMN_MARKER;
  return Math.max(below, PIN_HEAD + line + marker - PIN_TOP);
}

// The end labels stand from 30 to about 46 above the chart's bottom edge; a flag label over one
// stands on a bar tall enough to clear it.
const END_LABEL_TOP = 48;

export interface Span {
  left: number;
  width: number;
}

function overlaps(a: Span, b: Span): boolean {
  return a.left < b.left + b.width && b.left < a.left + a.width;
}

/** The bar of a flag whose column spans `column`, raised where its label would lie over an end label. */
export function flagBarOver(index: number, chartHeight: number, column: Span, endLabels: readonly Span[], foot: number): number {
  const bar = flagBarHeight(index, chartHeight);
  return endLabels.some((end) => overlaps(column, end)) ? Math.max(bar, END_LABEL_TOP - foot) : bar;
}

/**
 * Where a flag's column starts for a flag standing at `x`: centred on it, but moved inwards near
 * the chart's edges so that its label is never cut.
 */
export function flagColumnLeft(x: number, chartWidth: number): number {
  return Math.min(Math.max(x - COLUMN / 2, 0), Math.max(0, chartWidth - COLUMN));
}

/** The left edge and width of an end label centred on `x`: a fifth of the scale, narrower where the chart's edge is nearer. */
export function endLabelBox(x: number, scaleWidth: number, chartWidth: number): Span {
  const width = Math.max(0, Math.min(scaleWidth / 5, 2 * (Math.min(x, chartWidth - x) - EDGE)));
  return { left: x - width / 2, width };
}

export interface EndLabelPlace extends Span {
  textAlign: 'center' | 'left' | 'right';
}

/**
 * An end label clear of the flags' bars: where a bar passes through it, the label's text moves
 * beside the bar, towards the middle of the scale.
 */
export function placeEndLabel(box: Span, end: 'min' | 'max', bars: readonly number[]): EndLabelPlace {
  const through = bars.filter((x) => x >= box.left - BAR_CLEARANCE && x <= box.left + box.width + BAR_CLEARANCE);
  if (through.length === 0) return { ...box, textAlign: 'center' };
  if (end === 'min') return { left: Math.max(...through) + BAR_CLEARANCE, width: box.width, textAlign: 'left' };
  return { left: Math.min(...through) - BAR_CLEARANCE - box.width, width: box.width, textAlign: 'right' };
}

const BAR_CLEARANCE = 4;

function isFlag(item: DisplayItem): boolean {
  return item.target === 'correct' || item.target === 'country' || item.target === 'contestant';
}

// Each bar grows once, when its flag first appears; with less motion it stands at full height.
function GrowingBar({ height, color, animate, offset }: { height: number; color: string; animate: boolean; offset: number }) {
  const grow = useRef(new Animated.Value(animate ? 0 : 1)).current;
  useEffect(() => {
    if (!animate) return;
    Animated.timing(grow, { toValue: 1, duration: BAR_GROW_MS, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only the first drawing decides whether the bar grows
  }, [grow]);
  const animated = grow.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  return <Animated.View style={{ width: 2, height: animated, backgroundColor: color, marginLeft: offset - 1 }} testID="reveal-bar" />;
}

/** The scale from the poll's minimum to its maximum with the flags above it and the pins below. */
export function RevealChart({ resultData, height, width, userProfileData, buildUp = COMPLETE }: RevealChartProps) {
  const { numericPollData: poll, displayResultData: items } = resultData;
  const scaleWidth = Math.max(0, width - 2 * SIDE);

  const viewerHasName = !!userProfileData?.name;
  const ends = [
    { key: 'min', value: poll.min, x: SIDE },
    { key: 'max', value: poll.max, x: SIDE + scaleWidth },
  ];
  // Every flag's bar counts, drawn yet or not, so that the end labels do not move as the reveal builds up.
  const bars = items.filter((item) => isFlag(item) && Number.isFinite(item.styles.resultItemLeft) && item.styles.resultItemLeft >= 0).map((item) => SIDE + (item.styles.resultItemLeft / 100) * scaleWidth);
  const endBoxes = ends.map((end) => placeEndLabel(endLabelBox(end.x, scaleWidth, width), end.key === 'min' ? 'min' : 'max', bars));

  return (
    <View style={[styles.area, { height, width }]} testID="reveal-chart">
      <View style={[styles.scale, { left: SIDE, width: scaleWidth }]} />
      {[0, 0.5, 1].map((f) => (
        <View key={f} style={[styles.tick, { left: SIDE + f * scaleWidth - 1 }]} />
      ))}
      {ends.map((end) => (
        <Text
          key={end.key}
          numberOfLines={1}
          style={[styles.endLabel, endBoxes[ends.indexOf(end)]]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID={`reveal-end-${end.key}`}
        >
          {revealValueText(end.value, poll)}
        </Text>
      ))}
      {items.map((item, i) => {
        const left = item.styles.resultItemLeft;
        // An empty range (max equal to min) gives no usable position, not even for an unclamped guess.
        if (!Number.isFinite(left) || left < 0) return null;
        if (stepOf(item.target) > buildUp.step) return null;
        const x = SIDE + (left / 100) * scaleWidth - COLUMN / 2;
        const text = revealValueText(item.voteValue, poll);
        if (isFlag(item)) {
          const correct = item.target === 'correct';
          const foot = correct ? 3.5 + 12 : 10 + 8;
          const at = x + COLUMN / 2;
          const columnLeft = flagColumnLeft(at, width);
          // The whole column counts as the label's width: a label is never wider than its column.
          const bar = flagBarOver(i, height, { left: columnLeft, width: COLUMN }, endBoxes, foot);
          const offset = at - columnLeft;
          return (
            <View key={`${item.target}-${i}`} style={[styles.flag, { left: columnLeft, bottom: correct ? 3.5 : 10, zIndex: items.length - i }]} testID={`reveal-flag-${item.target}`}>
              <View
                style={[styles.labelBox, { backgroundColor: item.styles.graphicsColor }]}
                accessible
                role="img"
                accessibilityLabel={`${t(`reveal_label_${item.target}`)} ${text}`}
              >
                <Text style={[styles.labelTitle, { color: item.styles.fontColor }]}>{t(`reveal_label_${item.target}`)}</Text>
                <Text style={[styles.labelValue, { color: item.styles.fontColor }]}>{text}</Text>
              </View>
              <GrowingBar height={bar} color={item.styles.graphicsColor} animate={buildUp.animate} offset={offset} />
              {correct ? (
                <View style={[styles.dotCircle, { marginLeft: offset - 6 }]}>
                  <View style={styles.dotInner} />
                </View>
              ) : (
                <View style={[styles.foot, { backgroundColor: item.styles.graphicsColor, marginLeft: offset - 4 }]} />
              )}
            </View>
          );
        }
        const depth = pinDepth(i, viewerHasName);
        const isUser = item.target === 'user';
        const label = isUser ? `${t('reveal_label_user')} ${text}` : `${item.name} ${text}`;
        return (
          <View
            key={`${item.target}-${i}`}
            style={[styles.pin, { left: x, top: height - 15 - 4, bottom: -depth.below, zIndex: 10 - i }]}
            accessible
            role="img"
            accessibilityLabel={label}
            testID={`reveal-pin-${item.target}`}
          >
            <View style={[styles.pinHead, { backgroundColor: item.styles.graphicsColor }]} />
            <View style={{ width: 3, height: depth.line, backgroundColor: item.styles.graphicsColor }} />
            <GuessMarker
              userProfileData={isUser ? userProfileData : { name: item.name, avatar_url: item.avatar_url }}
              value={text}
              displayResultAtTop={false}
              style={{ graphicsColor: item.styles.graphicsColor, fontColor: item.styles.fontColor }}
              leftPosition={left}
              standalone={false}
            />
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0 },
  scale: { position: 'absolute', bottom: 15, height: 2, backgroundColor: 'white' },
  tick: { position: 'absolute', bottom: 11, width: 2, height: 10, backgroundColor: 'white' },
  endLabel: { position: 'absolute', bottom: 30, color: 'white', fontSize: 12, textAlign: 'center' },
  flag: { position: 'absolute', width: COLUMN, alignItems: 'flex-start' },
  labelBox: { alignSelf: 'center', maxWidth: COLUMN, borderRadius: 3, paddingHorizontal: 6, paddingVertical: 2, alignItems: 'center' },
  labelTitle: { fontSize: 12 },
  labelValue: { fontSize: 13, fontWeight: 'bold' },
  foot: { width: 8, height: 8, borderRadius: 4 },
  dotCircle: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: 'white', alignItems: 'center', justifyContent: 'center' },
  dotInner: { width: 4, height: 4, borderRadius: 2, backgroundColor: 'white' },
  pin: { position: 'absolute', width: COLUMN, alignItems: 'center' },
  pinHead: { width: 8, height: 8, borderRadius: 4 },
});
