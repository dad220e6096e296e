import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { t } from '../../config/i18n';
import { onWheel } from '../../platform/wheel';
import { transformLocalVotedValue, transformSecondsToMinutes, transformVotedValue } from '../transforms';
import { DragTracker, flingFrame, maxGainOf, PX_PER_STEP, wheelSteps } from './rulerMotion';
import { parseTypedValue } from './typedValue';

export interface RulerPickerProps {
  min: number;
  max: number;
  step: number;
  /** Every `num` units the ruler draws a long, labelled mark. */
  num: number;
  unit?: string;
  isTime: boolean;
  start: number;
  exponent: number;
  accessibilityText: string;
  markerTextColor?: string;
  markerColor?: string;
  width?: number;
  height?: number;
  /** Each new choice, as the number the viewer sees (decimals for positive exponents). */
  onChange: (value: number) => void;
}

const FRAME_MS = 16;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The text the ruler shows for a position in its units. */
export function rulerTextOf(units: number, exponent: number, isTime: boolean, unit = ''): string {
  let text: string;
  if (isTime) text = transformSecondsToMinutes(units);
  else if (exponent > 0) text = String(transformVotedValue(units, exponent));
  else text = String(transformLocalVotedValue(units, exponent));
  return unit ? `${text} ${unit}` : text;
}

function reported(units: number, exponent: number): number {
  return exponent > 0 ? Number((units / 10 ** exponent).toFixed(exponent)) : units;
}

/** The ruler position of a typed value in display units; fifteen digits drop the float noise. */
function unitsOfTyped(value: number, exponent: number): number {
  return exponent > 0 ? Number((value * 10 ** exponent).toPrecision(15)) : value;
}

/** PageUp and PageDown move a tenth of the range, on the grid, and at least one step. */
export function pageStepOf(low: number, high: number, step: number): number {
  return Math.max(1, Math.round((high - low) / 10 / step)) * step;
}

/**
 * A horizontal ruler from `min` to `max` in steps of `step`. Dragging moves it, faster drags by
 * more steps per pixel, and a release in motion flings on and settles on a mark; the mouse wheel
 * steps it on the web. Screen readers adjust it as one "adjustable" element; arrow keys, PageUp,
 * PageDown, Home and End step it on the web. Tapping the value above it opens a field to type it.
 */
function RulerPickerView({
  min,
  max,
  step,
  num,
  unit = '',
  isTime,
  start,
  exponent,
  accessibilityText,
  markerTextColor = '#1d1030',
  markerColor = '#fe8e2a',
  width: fixedWidth,
  height = 100,
  onChange,
}: RulerPickerProps) {
  const safeStep = step > 0 ? step : 1;
  const low = Math.min(min, max);
  const high = Math.max(min, max);
  // Every position is a mark of the grid that starts at `min`.
  const onGrid = useCallback(
    (value: number) => clamp(low + Math.round(Number(((value - low) / safeStep).toPrecision(15))) * safeStep, low, high),
    [low, high, safeStep],
  );
  const [typing, setTyping] = useState(false);
  const [typed, setTyped] = useState('');
  const [typeError, setTypeError] = useState('');
  const [units, setUnits] = useState(() => onGrid(Number.isFinite(start) ? start : low));
  const [measured, setMeasured] = useState(fixedWidth ?? 320);
  const width = fixedWidth ?? measured;
  const unitsRef = useRef(units);
  const drag = useRef<{ from: number; tracker: DragTracker } | null>(null);
  const fling = useRef<ReturnType<typeof setTimeout> | null>(null);
  const wheelPending = useRef(0);
  const rulerRef = useRef<View>(null);
  const maxGain = maxGainOf((high - low) / safeStep);

  const moveTo = useCallback(
    (next: number) => {
      const value = onGrid(next);
      if (value === unitsRef.current) return;
      unitsRef.current = value;
      setUnits(value);
      onChange(reported(value, exponent));
    },
    [onGrid, exponent, onChange],
  );

  const stopFling = useCallback(() => {
    if (fling.current !== null) clearTimeout(fling.current);
    fling.current = null;
  }, []);

  // Momentum: most of the remaining way each frame, ending exactly on the target mark.
  const flingTo = useCallback(
    (target: number) => {
      stopFling();
      let position = unitsRef.current;
      const frame = () => {
        position = flingFrame(position, target, safeStep);
        moveTo(position);
        fling.current = position === target ? null : setTimeout(frame, FRAME_MS);
      };
      frame();
    },
    [moveTo, safeStep, stopFling],
  );

  useEffect(() => stopFling, [stopFling]);

  useEffect(
    () =>
      onWheel(rulerRef.current, ({ dx, dy }) => {
        stopFling();
        // Wheel up or a swipe to the left on a trackpad brings higher values, as a drag does.
        const delta = Math.abs(dx) > Math.abs(dy) ? dx : -dy;
        const turn = wheelSteps(wheelPending.current, delta);
        wheelPending.current = turn.pending;
        if (turn.steps !== 0) moveTo(unitsRef.current + turn.steps * safeStep);
      }),
    [moveTo, safeStep, stopFling],
  );

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 2,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          stopFling();
          drag.current = { from: unitsRef.current, tracker: new DragTracker(maxGain, { x: 0, t: Date.now() }) };
        },
        onPanResponderMove: (_e, g) => {
          const current = drag.current;
          if (!current) return;
          moveTo(current.from + current.tracker.move({ x: g.dx, t: Date.now() }) * safeStep);
        },
        onPanResponderRelease: () => {
          const current = drag.current;
          drag.current = null;
          const steps = current?.tracker.flingSteps(Date.now()) ?? 0;
          if (steps !== 0) flingTo(onGrid(unitsRef.current + steps * safeStep));
        },
        onPanResponderTerminate: () => {
          drag.current = null;
        },
      }),
    [moveTo, flingTo, onGrid, stopFling, maxGain, safeStep],
  );

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    stopFling();
    if (event.nativeEvent.actionName === 'increment') moveTo(unitsRef.current + safeStep);
    if (event.nativeEvent.actionName === 'decrement') moveTo(unitsRef.current - safeStep);
  };

  const onKeyDown = (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
    const key = event.key ?? event.nativeEvent?.key;
    const big = pageStepOf(low, high, safeStep);
    const moves: Record<string, number> = {
      ArrowRight: safeStep,
      ArrowUp: safeStep,
      ArrowLeft: -safeStep,
      ArrowDown: -safeStep,
      PageUp: big,
      PageDown: -big,
    };
    if (key && key in moves) {
      event.preventDefault?.();
      stopFling();
      moveTo(unitsRef.current + moves[key]);
    } else if (key === 'Home' || key === 'End') {
      event.preventDefault?.();
      stopFling();
      moveTo(key === 'Home' ? Math.min(min, max) : Math.max(min, max));
    }
  };

  const text = rulerTextOf(units, exponent, isTime, unit);

  const openTyping = () => {
    stopFling();
    setTyped(rulerTextOf(units, exponent, isTime));
    setTypeError('');
    setTyping(true);
  };

  // A typed value inside the range lands on the grid mark nearest to it; the ruler then shows and
  // reports that mark, so what is shown, kept and sent is one value.
  const commitTyped = (close: boolean) => {
    const value = parseTypedValue(typed, isTime);
    const inRange = value !== undefined && value >= reported(low, exponent) && value <= reported(high, exponent);
    if (!inRange) {
      setTypeError(t('question_type_value_out_of_range', { min: rulerTextOf(low, exponent, isTime), max: rulerTextOf(high, exponent, isTime) }));
      if (close) setTyping(false);
      return;
    }
    setTypeError('');
    setTyping(false);
    moveTo(unitsOfTyped(value, exponent));
  };
  const ticks = useMemo(() => {
    const half = Math.ceil(width / 2 / PX_PER_STEP) + 1;
    const first = Math.max(0, Math.floor((units - min) / safeStep) - half);
    const last = Math.min(Math.floor((max - min) / safeStep), Math.ceil((units - min) / safeStep) + half);
    const marks: { key: number; value: number; x: number; major: boolean }[] = [];
    // Counted by marks, not by value: past 2^53 adding a step to the index changes nothing, and a
    // loop over values would never end.
    const count = Math.min(last - first, 2 * half + 1);
    for (let j = 0; j <= count; j += 1) {
      const value = min + (first + j) * safeStep;
      const major = num > 0 && Math.abs(((value - min) / num) % 1) < 1e-9;
      marks.push({ key: j, value, x: width / 2 + ((value - units) / safeStep) * PX_PER_STEP, major });
    }
    return marks;
  }, [width, units, min, max, safeStep, num]);

  const keyProps = { onKeyDown, focusable: true, tabIndex: 0 } as object;
  const keyboard = low < 0 ? 'numbers-and-punctuation' : exponent > 0 || isTime ? 'decimal-pad' : 'number-pad';

  return (
    <View style={[styles.ruler, { height, width: fixedWidth ?? '100%' }]} onLayout={(e: LayoutChangeEvent) => !fixedWidth && setMeasured(e.nativeEvent.layout.width)}>
      <View style={styles.markerRow}>
        {typing ? (
          <TextInput
            style={[styles.marker, styles.markerText, styles.field, { borderColor: markerColor, color: markerTextColor }]}
            value={typed}
            onChangeText={(next) => {
              setTyped(next);
              setTypeError('');
            }}
            onSubmitEditing={() => commitTyped(false)}
            onBlur={() => commitTyped(true)}
            onKeyPress={(e) => e.nativeEvent.key === 'Escape' && setTyping(false)}
            keyboardType={keyboard}
            returnKeyType="done"
            // A refused value keeps the field open to put it right (the web reads blurOnSubmit).
            submitBehavior="submit"
            blurOnSubmit={false}
            autoFocus
            selectTextOnFocus
            accessibilityLabel={t('question_type_value')}
            testID="ruler-field"
          />
        ) : (
          <Pressable
            onPress={openTyping}
            style={[styles.marker, { backgroundColor: markerColor }]}
            role="button"
            accessibilityLabel={`${text}, ${t('question_type_value')}`}
            testID="ruler-value"
          >
            <Text style={[styles.markerText, { color: markerTextColor }]}>{text}</Text>
          </Pressable>
        )}
        <View style={[styles.pointer, { borderTopColor: markerColor }]} />
      </View>
      <View
        ref={rulerRef}
        style={styles.scale}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityText}
        accessibilityValue={{ min: reported(min, exponent), max: reported(max, exponent), now: reported(units, exponent), text }}
        aria-valuemin={reported(Math.min(min, max), exponent)}
        aria-valuemax={reported(Math.max(min, max), exponent)}
        aria-valuenow={reported(units, exponent)}
        aria-valuetext={text}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        testID="ruler-picker"
        {...keyProps}
        {...pan.panHandlers}
      >
        {ticks.map((mark) => (
          <View key={mark.key} style={[styles.tickSlot, { left: mark.x - 30 }]} pointerEvents="none" testID="ruler-mark">
            <View style={[styles.tick, mark.major ? styles.major : styles.minor]} />
            {mark.major ? (
              <Text style={styles.tickLabel} testID="ruler-label">
                {rulerTextOf(mark.value, exponent, isTime)}
              </Text>
            ) : null}
          </View>
        ))}
        <View style={[styles.centre, { left: width / 2 - 1.5, backgroundColor: markerColor }]} pointerEvents="none" testID="ruler-centre" />
        {typeError ? (
          <View style={styles.errorBox} pointerEvents="none">
            <Text style={styles.errorText} role="alert" testID="ruler-error">
              {typeError}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

export const RulerPicker = memo(RulerPickerView);

const styles = StyleSheet.create({
  // A drag across the ruler must never select the texts it passes.
  ruler: { overflow: 'hidden', alignSelf: 'center', userSelect: 'none' },
  markerRow: { alignItems: 'center', height: 40 },
  marker: { borderRadius: 6, paddingHorizontal: 12, paddingVertical: 4, minWidth: 60 },
  markerText: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  field: { backgroundColor: 'white', borderWidth: 2, width: 160, paddingVertical: 2 },
  errorBox: { position: 'absolute', top: 0, left: 8, right: 8, alignItems: 'center' },
  errorText: { backgroundColor: '#1d1030', color: 'white', fontSize: 14, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 4, textAlign: 'center' },
  pointer: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 6,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  scale: { flex: 1 },
  tickSlot: { position: 'absolute', top: 0, width: 60, alignItems: 'center' },
  tick: { width: 2, backgroundColor: 'rgba(255,255,255,0.85)' },
  major: { height: 28 },
  minor: { height: 14 },
  tickLabel: { color: 'white', fontSize: 12, marginTop: 2 },
  // As long as a major mark: it ends above the labels, so the centre label stays readable.
  centre: { position: 'absolute', top: 0, width: 3, height: 28, borderRadius: 1.5 },
});
