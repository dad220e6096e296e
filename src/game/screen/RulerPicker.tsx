import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { onWheel } from '../../platform/wheel';
import { transformLocalVotedValue, transformSecondsToMinutes, transformVotedValue } from '../transforms';
import { DragTracker, flingFrame, maxGainOf, PX_PER_STEP, wheelSteps } from './rulerMotion';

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

/**
 * A horizontal ruler from `min` to `max` in steps of `step`. Dragging moves it, faster drags by
 * more steps per pixel, and a release in motion flings on and settles on a mark; the mouse wheel
 * steps it on the web. Screen readers adjust it as one "adjustable" element; arrow keys, PageUp,
 * PageDown, Home and End step it on the web.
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
    (value: number) => clamp(low + Math.round((value - low) / safeStep) * safeStep, low, high),
    [low, high, safeStep],
  );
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
    const big = safeStep * 10;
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

  return (
    <View
      ref={rulerRef}
      style={[styles.ruler, { height, width: fixedWidth ?? '100%' }]}
      onLayout={(e: LayoutChangeEvent) => !fixedWidth && setMeasured(e.nativeEvent.layout.width)}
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
      <View style={styles.markerRow} pointerEvents="none">
        <View style={[styles.marker, { backgroundColor: markerColor }]}>
          <Text style={[styles.markerText, { color: markerTextColor }]}>{text}</Text>
        </View>
        <View style={[styles.pointer, { borderTopColor: markerColor }]} />
      </View>
      <View style={styles.scale} pointerEvents="none">
        {ticks.map((mark) => (
          <View key={mark.key} style={[styles.tickSlot, { left: mark.x - 30 }]} testID="ruler-mark">
            <View style={[styles.tick, mark.major ? styles.major : styles.minor]} />
            {mark.major ? (
              <Text style={styles.tickLabel} testID="ruler-label">
                {rulerTextOf(mark.value, exponent, isTime)}
              </Text>
            ) : null}
          </View>
        ))}
        <View style={[styles.centre, { left: width / 2 - 1.5, backgroundColor: markerColor }]} testID="ruler-centre" />
      </View>
    </View>
  );
}

export const RulerPicker = memo(RulerPickerView);

const styles = StyleSheet.create({
  ruler: { overflow: 'hidden', alignSelf: 'center' },
  markerRow: { alignItems: 'center', height: 40 },
  marker: { borderRadius: 6, paddingHorizontal: 12, paddingVertical: 4, minWidth: 60 },
  markerText: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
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
  tickLabel: { color: 'white', fontSize: 11, marginTop: 2 },
  // As long as a major mark: it ends above the labels, so the centre label stays readable.
  centre: { position: 'absolute', top: 0, width: 3, height: 28, borderRadius: 1.5 },
});
