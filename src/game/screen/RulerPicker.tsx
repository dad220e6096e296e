import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  PanResponder,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { transformLocalVotedValue, transformSecondsToMinutes, transformVotedValue } from '../transforms';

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

const PX_PER_STEP = 12;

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
 * A horizontal ruler from `min` to `max` in steps of `step`. Dragging moves it; screen readers
 * adjust it as one "adjustable" element and arrow keys step it on the web.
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
  const [units, setUnits] = useState(() => clamp(start, Math.min(min, max), Math.max(min, max)));
  const [measured, setMeasured] = useState(fixedWidth ?? 320);
  const width = fixedWidth ?? measured;
  const unitsRef = useRef(units);
  const dragStart = useRef(units);

  const moveTo = useCallback(
    (next: number) => {
      const value = clamp(next, Math.min(min, max), Math.max(min, max));
      if (value === unitsRef.current) return;
      unitsRef.current = value;
      setUnits(value);
      onChange(reported(value, exponent));
    },
    [min, max, exponent, onChange],
  );

  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 2,
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: () => {
          dragStart.current = unitsRef.current;
        },
        onPanResponderMove: (_e, g) => {
          moveTo(dragStart.current - Math.round(g.dx / PX_PER_STEP) * safeStep);
        },
      }),
    [moveTo, safeStep],
  );

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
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
      moveTo(unitsRef.current + moves[key]);
    } else if (key === 'Home' || key === 'End') {
      event.preventDefault?.();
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
            {mark.major ? <Text style={styles.tickLabel}>{rulerTextOf(mark.value, exponent, isTime)}</Text> : null}
          </View>
        ))}
        <View style={[styles.centre, { left: width / 2 - 1.5, backgroundColor: markerColor }]} />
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
  centre: { position: 'absolute', top: 0, width: 3, height: 36, borderRadius: 1.5 },
});
