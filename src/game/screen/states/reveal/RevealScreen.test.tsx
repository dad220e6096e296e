/*
 * Renders the numeric reveal screen against a record turned into chart data by the real
 * transformQuestionRevealData, and checks the chart's geometry helpers directly. The timing tests
 * depend on fake timers and on a flushed promise: the motion setting has to resolve before the
 * step timers exist, so each render is followed by an empty async act and only then by advancing
 * the clock. Rerender tests pass through the memoised view, where a change of texts or content
 * height decides whether newer data becomes visible. The last groups call the layout functions
 * with plain numbers and need no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { t } from '../../../../config/i18n';
import { initI18n } from '../../../../config/i18n';
import { isReduceMotionEnabled } from '../../../../platform/accessibility';
import { revealRecord } from '../../testRecords';
import { RevealScreen, type RevealScreenProps } from './RevealScreen';
import { endLabelBox, flagBarHeight, flagBarOver, flagColumnLeft, pinDepth, pinReach, placeEndLabel } from './RevealChart';
import { transformQuestionRevealData } from './revealData';

jest.mock('../../../../platform/sound', () => ({ playSoundOnce: jest.fn() }));
// Keeps the module's other exports real and replaces just the motion query. Its default answer of
// false sends the build-up down its timed path, and a single test can override it.
jest.mock('../../../../platform/accessibility', () => ({
  ...jest.requireActual('../../../../platform/accessibility'),
  isReduceMotionEnabled: jest.fn(() => Promise.resolve(false)),
}));

// Must run before any t() call, because the expectations below look up the same texts the screen
// draws.
initI18n();

/**
 * Passed explicitly so that the number of friends does not depend on the test machine's window.
 * Above 600 high and not a tablet, up to four friends fit.
 */
const phone = { windowHeight: 700, tablet: false };
/**
 * One entry in choice_set makes one pin. With me set to true the transform would skip the friend.
 */
const friend = (name: string, value: number) => ({ name, avatar_url: '', me: false, choice_set: { a: { value } } });

/**
 * The defaults give the viewer a guess of 50 and no friends. Event 17 and id 3 have to match the
 * record, or the guess is not found and no viewer pin is drawn. Each call builds a new resultData
 * object, so a rerender hands over a new record even when the texts are equal.
 */
function props(over: Partial<RevealScreenProps> = {}, friends: unknown = {}, answers = [{ event: 17, id: 3, voteValue: 50 }]): RevealScreenProps {
  return {
    title: 'The tower',
    message: 'How high?',
    imageUrl: 'http://localhost:8405/img/tower.jpg',
    winner: 'contestant',
    resultData: transformQuestionRevealData(revealRecord('numeric_reveal', friends), answers, true, phone),
    userProfileData: { name: 'Kari Nordmann', avatar_url: '' },
    ...over,
  };
}

/** Draws the screen and lets its build-up run to the end. */
async function renderRevealed(element: React.ReactElement) {
  // The empty async act below lets the motion promise resolve, which draws step 1 and schedules
  // the rest. Six advances of 500 ms give 3000 ms, past the last step at 1500 ms and its 450 ms of
  // bar growth.
  const view = render(element);
  await act(async () => undefined);
  // In steps: each step's bars start growing when it is drawn.
  for (let i = 0; i < 6; i += 1) act(() => jest.advanceTimersByTime(500));
  return view;
}

/**
 * Flattened because a style may be an array. The query throws when no bar is drawn, so an empty
 * chart cannot pass unnoticed.
 */
const barHeights = () => screen.getAllByTestId('reveal-bar').map((bar) => StyleSheet.flatten(bar.props.style).height);

// Has to be in place before a render, since the build-up schedules its timeouts with whichever
// setTimeout is current at that moment.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RevealScreen', () => {
  it('labels the flags and places the viewer pin with its value', async () => {
    await renderRevealed(<RevealScreen {...props()} />);
    expect(screen.getByLabelText(`${t('reveal_label_correct')} 40`)).toBeTruthy();
    expect(screen.getByLabelText(`${t('reveal_label_country')} 55`)).toBeTruthy();
    expect(screen.getByLabelText(`${t('reveal_label_contestant')} 70`)).toBeTruthy();
    expect(screen.getByLabelText(`${t('reveal_label_user')} 50`)).toBeTruthy();
    const pin = screen.getByTestId('reveal-pin-user');
    // The viewer's pin hangs at index 3: 10 below the chart.
    expect(StyleSheet.flatten(pin.props.style)).toMatchObject({ bottom: -10 });
    expect(screen.getByText(t('reveal_label_contestant_wins').toUpperCase())).toBeTruthy();
    // getByRole throws unless exactly one element matches, so this also fails if a second header
    // appears.
    expect(screen.getByRole('header')).toBeTruthy();
  });

  // Just the exact text 'contestant' selects the contestant's heading; every other value falls
  // through to the audience.
  it.each([['audience'], [''], ['nobody']])('shows the audience as winner for %p', async (winner) => {
    await renderRevealed(<RevealScreen {...props({ winner })} />);
    expect(screen.getByText(t('reveal_label_audience_wins').toUpperCase())).toBeTruthy();
  });

  it('grows the bars once and does not rebuild the chart for a new record with the same texts', async () => {
    const view = await renderRevealed(<RevealScreen {...props()} />);
    const grown = barHeights();
    // The first bar belongs to the smallest value, the correct answer at 40, and index 0 has a
    // height of 15.
    expect(grown[0]).toBe(15);
    // Title, message and winner are equal here, so memo skips the view even though the new record
    // holds a friend.
    view.rerender(<RevealScreen {...props({}, { f1: friend('Ola Hansen', 30) })} />);
    expect(barHeights()).toEqual(grown);
    expect(screen.queryByTestId('reveal-pin-friend')).toBeNull();
    // A changed title gets past memo, and the view then reads the newest props, including the
    // friend that was held back above.
    view.rerender(<RevealScreen {...props({ title: 'Next question' }, { f1: friend('Ola Hansen', 30) })} />);
    expect(screen.getByTestId('reveal-pin-friend')).toBeTruthy();
  });

  it('draws the newest picture and results whenever it does redraw', async () => {
    const view = await renderRevealed(<RevealScreen {...props()} />);
    const next = props({ imageUrl: 'http://localhost:8405/img/lake.jpg' }, { f1: friend('Ola Hansen', 30) });
    view.rerender(<RevealScreen {...next} />);
    expect(screen.queryByTestId('reveal-pin-friend')).toBeNull();
    // A new content height redraws the screen: with what it was given last, not what it held.
    fireEvent(screen.getByTestId('reveal'), 'contentSizeChange', 390, 1200);
    expect(screen.getByTestId('reveal-pin-friend')).toBeTruthy();
    // The picture is hidden from screen readers, so the query must ask for hidden elements. The
    // size in the address comes from the configured image width and height.
    expect(screen.getByTestId('reveal-picture', { includeHiddenElements: true }).props.source).toEqual({ uri: 'http://localhost:8405/img/lake.jpg?width=600&height=338' });
  });

  // With min and max both 0, the clamped flags compute 0 / 0, which is NaN, and the viewer
  // computes 5000 / 0, which is Infinity. Neither is finite, so each item gets OFF_SCALE and is
  // left out.
  it('draws no flag or pin when max equals min, but keeps the scale', async () => {
    const record = revealRecord('numeric_reveal', { f1: friend('Ola Hansen', 30) });
    record.data.results[0].maxValue = 0;
    // The viewer's 50 is not clamped, so it lies off an empty range rather than on it.
    const resultData = transformQuestionRevealData(record, [{ event: 17, id: 3, voteValue: 50 }], true, phone);
    await renderRevealed(<RevealScreen {...props({ resultData })} />);
    expect(screen.queryAllByTestId(/reveal-(flag|pin)-/)).toHaveLength(0);
    expect(screen.getByTestId('reveal-chart')).toBeTruthy();
  });
});

describe('the build-up', () => {
  // Reduces flag and pin ids to their target names, in drawing order. The tests sort the result
  // because they check which items are present, not their order.
  const drawn = () => screen.queryAllByTestId(/reveal-(flag|pin)-/).map((node) => String(node.props.testID).replace(/reveal-(flag|pin)-/, ''));

  it('shows the contestant, the country, the correct answer, then the pins and the viewer line', async () => {
    render(<RevealScreen {...props()} />);
    // Nothing but the scale is drawn at step 0, while the motion setting is still unresolved.
    expect(drawn()).toEqual([]);
    await act(async () => undefined);
    expect(drawn()).toEqual(['contestant']);
    // Timers run from the moment the setting resolved: step 2 at 500 ms, step 3 at 1000 ms and
    // step 4 at 1500 ms.
    act(() => jest.advanceTimersByTime(500));
    expect(drawn().sort()).toEqual(['contestant', 'country']);
    act(() => jest.advanceTimersByTime(500));
    expect(drawn().sort()).toEqual(['contestant', 'correct', 'country']);
    expect(screen.queryByTestId('reveal-personal')).toBeNull();
    act(() => jest.advanceTimersByTime(500));
    expect(drawn().sort()).toEqual(['contestant', 'correct', 'country', 'user']);
    // 50 against 40, while the contestant said 70.
    expect(screen.getByText(t('reveal_you_were_off', { distance: '10' }))).toBeTruthy();
    expect(screen.getByText(t('reveal_you_beat_contestant'))).toBeTruthy();
    // Every bar has grown by the end.
    act(() => jest.advanceTimersByTime(1000));
    expect(barHeights().every((h) => h > 0)).toBe(true);
  });

  it('draws everything at once, bars at full height, when the viewer asked for less motion', async () => {
    // Applies to the next call alone, so it must be set before the render whose effect asks for
    // the setting.
    jest.mocked(isReduceMotionEnabled).mockResolvedValueOnce(true);
    render(<RevealScreen {...props({}, {}, [{ event: 17, id: 3, voteValue: 40 }])} />);
    // No timer is advanced after this: the complete drawing has to come from the resolved promise
    // alone.
    await act(async () => undefined);
    expect(drawn().sort()).toEqual(['contestant', 'correct', 'country', 'user']);
    expect(barHeights()[0]).toBe(15);
    expect(screen.getByText(t('reveal_you_were_exact'))).toBeTruthy();
  });
});

describe('layout', () => {
  it('starts what follows the chart below the lowest pin with its marker', async () => {
    // The named viewer's pin ends 10 below the chart; its 40 high avatar hangs from there.
    expect(pinReach(3, true)).toBe(49);
    expect(pinReach(3, false)).toBe(118);
    const view = await renderRevealed(<RevealScreen {...props()} />);
    // With a guess, the viewer's line comes first, then the winner.
    expect(StyleSheet.flatten(screen.getByTestId('reveal-personal').props.style).marginTop).toBeGreaterThan(pinReach(3, true));
    view.unmount();
    // Without a guess the friend takes index 3, so the reach is the same, but now the winner box
    // has to clear it: 49 + 16 = 65.
    await renderRevealed(<RevealScreen {...props({}, { f1: friend('Ola Hansen', 30) }, [])} />);
    expect(screen.queryByTestId('reveal-personal')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('reveal-winner').props.style).marginTop).toBeGreaterThan(pinReach(3, true));
  });

  // At x = 30 and x = 320 the 100 wide column overlaps an end label, so the 15 high bar becomes
  // 30. At 180 it touches neither. The bar at index 2 is already about 124 high and keeps its
  // height in all three cases.
  it.each([
    ['at the min end', 30, 30],
    ['just inside the max end', 320, 30],
    ['in the middle', 180, 15],
  ])('raises the first flag %s only where its label would cover an end label', (_label, x, expected) => {
    // A 360 wide chart with a 300 wide scale from 30 to 330.
    const ends = [endLabelBox(30, 300, 360), endLabelBox(330, 300, 360)];
    const column = { left: flagColumnLeft(x, 360), width: 100 };
    expect(flagBarOver(0, 200, column, ends, 18)).toBe(expected);
    expect(flagBarOver(2, 200, column, ends, 18)).toBe(flagBarHeight(2, 200));
  });

  // A label clears the bar by 4: with a bar at 30 it starts at 34. At the max end two bars stand
  // at 330 and 326, and the one nearer the middle decides, so the label's right edge is 326 - 4 =
  // 322.
  it('moves an end label beside a bar that stands in it, towards the middle', () => {
    const min = endLabelBox(30, 300, 360);
    const max = endLabelBox(330, 300, 360);
    expect(placeEndLabel(min, 'min', [180])).toEqual({ ...min, textAlign: 'center' });
    expect(placeEndLabel(min, 'min', [30])).toEqual({ left: 34, width: min.width, textAlign: 'left' });
    expect(placeEndLabel(max, 'max', [330, 326])).toEqual({ left: 322 - max.width, width: max.width, textAlign: 'right' });
  });

  // The scale leaves 30 on each side. In a 320 wide chart the outer flags stand at 30 and 290,
  // where a centred 100 wide column would run from -20 or to 340, so the column has to shift
  // inwards.
  it.each([320, 390, 640])('keeps flag columns and end labels inside a %p wide chart', (width) => {
    const scale = width - 60;
    for (const x of [30, 30 + scale / 2, 30 + scale]) {
      const left = flagColumnLeft(x, width);
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left + 100).toBeLessThanOrEqual(width);
      const end = endLabelBox(x, scale, width);
      expect(end.left).toBeGreaterThanOrEqual(2);
      expect(end.left + end.width).toBeLessThanOrEqual(width - 2);
    }
  });
});

describe('chart geometry', () => {
  it('steps the bars and hangs pins by the profile', () => {
    const h = 200;
    // Rounding comes before the division, so for a height of 200 the step is 175 / 3, about 58.33,
    // and the bars are 15, 73.33 and 124.17 high. toEqual compares exactly, so the expected values
    // repeat the same arithmetic.
    const s = Math.round(h - 25) / 3;
    expect([0, 1, 2].map((i) => flagBarHeight(i, h))).toEqual([15, s + 15, 2 * s + 7.5]);
    expect(pinDepth(3, true)).toEqual({ below: 10, line: 20 });
    expect(pinDepth(5, true)).toEqual({ below: 102, line: 112 });
    expect(pinDepth(5, false)).toEqual({ below: 118, line: 40 });
  });
});
