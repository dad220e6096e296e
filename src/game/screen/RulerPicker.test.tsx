/*
 * Drives the ruler through its accessibility actions, keys, typed text and simulated touches, and
 * checks the values it reports and the state it exposes. The touch tests run on a fake clock,
 * because the speed of a drag decides how many steps it covers and the time before release decides
 * whether it flings. The motion functions are also tested directly with plain numbers. The last
 * group covers the marker that shows a guess.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GuessMarker, markerNameOf } from './GuessMarker';
import { pageStepOf, RulerPicker, type RulerPickerProps } from './RulerPicker';
import { gainOf, maxGainOf, wheelSteps } from './rulerMotion';

// With the key returned as its own text, the tests find labels and messages by their translation
// key.
jest.mock('../../config/i18n', () => ({ t: (key: string) => key }));

/**
 * The overrides are spread last, so a test names only what differs from a ruler of 0 to 100 in
 * steps of 1, standing at 50.
 */
function renderRuler(over: Partial<RulerPickerProps> = {}) {
  const onChange = jest.fn();
  render(
    <RulerPicker min={0} max={100} step={1} num={10} isTime={false} start={50} exponent={0} accessibilityText="Ruler" width={320} onChange={onChange} {...over} />,
  );
  return { onChange, ruler: screen.getByRole('adjustable', { name: 'Ruler' }) };
}

type Ruler = ReturnType<typeof screen.getByRole>;

// A finger on the ruler: positions in px, each move after `ms` milliseconds of the clock.
function dragOn(ruler: Ruler) {
  // These follow the finger between calls, so that each event carries the previous position and
  // time along with the current ones, as the touch history of React Native's responder system
  // does.
  let startX = 0;
  let lastX = 0;
  let lastT = 0;
  const touch = (x: number, t: number) => ({
    touchActive: true,
    startPageX: startX,
    startPageY: 0,
    startTimeStamp: 0,
    currentPageX: x,
    currentPageY: 0,
    currentTimeStamp: t,
    previousPageX: lastX,
    previousPageY: 0,
    previousTimeStamp: lastT,
  });
  const event = (x: number, t: number, active = true) => ({
    nativeEvent: { touches: [], changedTouches: [], pageX: x, pageY: 0 },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [{ ...touch(x, t), touchActive: active }],
    },
  });
  return {
    down(x: number) {
      startX = x;
      lastX = x;
      lastT = Date.now();
      act(() => ruler.props.onResponderGrant(event(x, lastT)));
    },
    moveTo(x: number, ms: number) {
      // The clock moves before the event is built, so that the event's time and Date.now() agree.
      // Setting the time fires no timers; tests advance those themselves.
      jest.setSystemTime(Date.now() + ms);
      const t = Date.now();
      act(() => ruler.props.onResponderMove(event(x, t)));
      // Updated only after the event is sent, since the event reads the old position and time as
      // its previous ones.
      lastX = x;
      lastT = t;
    },
    up(afterMs = 0) {
      // The finger lifts where it last was. The wait before that tells a release in full motion
      // from one after a rest.
      jest.setSystemTime(Date.now() + afterMs);
      act(() => ruler.props.onResponderRelease(event(lastX, Date.now(), false)));
    },
  };
}

const act11y = (ruler: ReturnType<typeof screen.getByRole>, actionName: string) =>
  act(() => fireEvent(ruler, 'accessibilityAction', { nativeEvent: { actionName } }));

beforeEach(() => {
  // Both setting the system time and advancing the timers need the fake clock, so it must be in
  // place before a ruler is rendered.
  jest.useFakeTimers({ now: 1_000_000 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('RulerPicker', () => {
  it('steps with the accessibility actions, reporting each new choice and stopping at the ends', () => {
    // From 99 the first increment reaches 100 and the second has nowhere to go, so three actions
    // give just two reports.
    const { onChange, ruler } = renderRuler({ start: 99 });
    act11y(ruler, 'increment');
    act11y(ruler, 'increment');
    act11y(ruler, 'decrement');
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([100, 99]);
    expect(screen.getByRole('adjustable').props.accessibilityValue).toMatchObject({ now: 99, text: '99' });
  });

  it('starts on its grid, moves with the arrow keys and jumps to the ends with Home and End', () => {
    // 55 lies between two marks: the ruler starts on the nearer one, halves upward.
    const { onChange, ruler } = renderRuler({ min: 0, max: 90, step: 10, num: 100, start: 55 });
    expect(screen.getByRole('adjustable').props.accessibilityValue).toMatchObject({ now: 60, text: '60' });
    act(() => fireEvent(ruler, 'keyDown', { key: 'ArrowRight', preventDefault: jest.fn() }));
    act(() => fireEvent(ruler, 'keyDown', { key: 'ArrowLeft', preventDefault: jest.fn() }));
    act(() => fireEvent(ruler, 'keyDown', { key: 'Home', preventDefault: jest.fn() }));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([70, 60, 0]);
  });

  it('moves a tenth of the range, on the grid, with PageUp and PageDown', () => {
    const { onChange, ruler } = renderRuler({ min: 0, max: 2000, start: 1000 });
    // A tenth of 2000 is 200, so the value goes 1000, 1200, 1000, 800 before End takes it to 2000.
    act(() => fireEvent(ruler, 'keyDown', { key: 'PageUp', preventDefault: jest.fn() }));
    act(() => fireEvent(ruler, 'keyDown', { key: 'PageDown', preventDefault: jest.fn() }));
    act(() => fireEvent(ruler, 'keyDown', { key: 'PageDown', preventDefault: jest.fn() }));
    act(() => fireEvent(ruler, 'keyDown', { key: 'End', preventDefault: jest.fn() }));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([1200, 1000, 800, 2000]);
    // A range of 95 steps of 10: a tenth is about 9.5 steps, so 10 of them.
    expect(pageStepOf(0, 950, 10)).toBe(100);
    // A tenth of 5 steps is only half a step, yet the key must still move the ruler by a whole
    // one.
    expect(pageStepOf(0, 5, 1)).toBe(1);
  });

  it('drags along the ruler: a swipe to the left picks higher values', () => {
    const { onChange, ruler } = renderRuler();
    const finger = dragOn(ruler);
    finger.down(200);
    // 36 px to the left at 12 px a step is 3 steps, from 50 to 53. A range of 100 steps has a full
    // gain of 1, so the high speed adds nothing.
    finger.moveTo(164, 1);
    expect(onChange).toHaveBeenLastCalledWith(53);
  });

  // The range and start are whole units of the grid, and the exponent places the decimal point:
  // 1234 with exponent 2 shows as 12,34, and one step up reports 12.35. Times are reported in
  // plain seconds, so 1:15 is 75 and the next value is 76.
  it.each([
    ['time', { isTime: true, min: 0, max: 600, start: 75 }, '1:15', 76],
    ['two decimals', { exponent: 2, min: 0, max: 10000, start: 1234 }, '12,34', 12.35],
    ['grouped thousands', { min: 0, max: 5000, start: 1234 }, '1.234', 1235],
  ])('shows %s and reports numbers', (_n, over, text, next) => {
    const { onChange, ruler } = renderRuler(over);
    expect(screen.getByText(text)).toBeTruthy();
    act11y(ruler, 'increment');
    expect(onChange).toHaveBeenCalledWith(next);
  });
});

describe('typing a value', () => {
  // The field exists only after the shown value is pressed, so that press has to come first.
  function typeInto(text: string, submit: 'submit' | 'blur' = 'submit') {
    fireEvent.press(screen.getByTestId('ruler-value'));
    const field = screen.getByLabelText('question_type_value');
    fireEvent.changeText(field, text);
    act(() => {
      if (submit === 'submit') fireEvent(field, 'submitEditing');
      else fireEvent(field, 'blur');
    });
  }

  // How a dot is read depends on the ruler: "1.234" without decimals is grouped thousands, while
  // "12.5" with exponent 2 has a decimal point. Values off the grid go to the nearest mark, halves
  // upward: 55 in steps of 10 gives 60, and 12,345 is 1234.5 hundredths, which gives 12.35. A time
  // may be typed with a comma in place of the colon.
  it.each([
    // what is typed, ruler setup, reported value
    ['42', {}, 42],
    ['41,6', {}, 42],
    ['1.234', { max: 2000 }, 1234],
    ['55', { max: 90, step: 10, num: 100, start: 50 }, 60],
    ['12,34', { min: 0, max: 5000, exponent: 2, start: 100 }, 12.34],
    ['12,345', { min: 0, max: 5000, exponent: 2, start: 100 }, 12.35],
    ['12.5', { min: 0, max: 5000, exponent: 2, start: 100 }, 12.5],
    ['1:15', { max: 600, isTime: true, start: 0 }, 75],
    ['1,15', { max: 600, isTime: true, start: 0 }, 75],
  ])('takes %p and reports the grid value', (text, over, expected) => {
    const { onChange } = renderRuler(over);
    typeInto(text);
    expect(onChange).toHaveBeenLastCalledWith(expected);
    expect(screen.queryByLabelText('question_type_value')).toBeNull();
    expect(screen.getByRole('adjustable').props.accessibilityValue.now).toBe(expected);
  });

  it.each([['101'], ['-1'], ['lots'], ['1:75']])('refuses %p with a message and keeps the ruler where it was', (text) => {
    const { onChange } = renderRuler({ isTime: text.includes(':') });
    typeInto(text);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').props.children).toBe('question_type_value_out_of_range');
    // The field stays open to put it right.
    expect(screen.getByLabelText('question_type_value')).toBeTruthy();
    // Editing the text is enough to clear the message; no second submit is needed.
    fireEvent.changeText(screen.getByLabelText('question_type_value'), '7');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('takes a valid value when the field loses the focus, as when the viewer presses submit', () => {
    const { onChange } = renderRuler();
    typeInto('33', 'blur');
    expect(onChange).toHaveBeenLastCalledWith(33);
  });
});

describe('RulerPicker on long ranges', () => {
  const long = { min: 0, max: 5000, start: 2500 };
  const reportedValues = (onChange: jest.Mock) => onChange.mock.calls.map((c) => c[0] as number);

  it('moves one step at a time on a slow drag, even over thousands of steps', () => {
    const { onChange, ruler } = renderRuler(long);
    const finger = dragOn(ruler);
    finger.down(300);
    // 2 px every 20 ms: a tenth of a pixel per millisecond.
    for (let x = 298; x >= 60; x -= 2) finger.moveTo(x, 20);
    finger.up(20);
    act(() => jest.advanceTimersByTime(2000));
    const values = reportedValues(onChange);
    // 240 px at 12 px a step is 20 steps, from 2501 to 2520. Comparing the whole list shows that
    // no mark was skipped or reported twice, and that nothing moved after the release.
    expect(values).toEqual(Array.from({ length: 20 }, (_v, i) => 2501 + i));
  });

  it('moves many steps per pixel on a fast drag, and does not fling on after the finger stopped', () => {
    const { onChange, ruler } = renderRuler(long);
    const finger = dragOn(ruler);
    finger.down(350);
    for (let x = 320; x >= 50; x -= 30) finger.moveTo(x, 10);
    // The rest of 150 ms is what rules out a fling here; the fling test below releases after 5 ms.
    finger.up(150);
    act(() => jest.advanceTimersByTime(2000));
    // 300 px at 3 px/ms with the full gain of 50: 1250 steps.
    expect(reportedValues(onChange).at(-1)).toBe(3750);
  });

  it('flings on after a fast release, settles on a mark, and stops when touched again', () => {
    const { onChange, ruler } = renderRuler({ min: 0, max: 50000, step: 10, num: 100, start: 25000, exponent: -1 });
    const finger = dragOn(ruler);
    finger.down(350);
    for (let x = 320; x >= 200; x -= 30) finger.moveTo(x, 10);
    const afterDrag = reportedValues(onChange).at(-1) as number;
    finger.up(5);
    // Long enough for the fling to move the ruler on, short enough that it is still moving when
    // the finger comes down again.
    act(() => jest.advanceTimersByTime(48));
    const touched = reportedValues(onChange).at(-1) as number;
    expect(touched).toBeGreaterThan(afterDrag);
    // The touch alone, without a move, must stop the motion: three seconds later the last report
    // is unchanged.
    finger.down(200);
    act(() => jest.advanceTimersByTime(3000));
    expect(reportedValues(onChange).at(-1)).toBe(touched);

    // The same touch goes on into a second fast drag, to show that a caught ruler can still be
    // flung and comes to rest on a mark.
    finger.moveTo(170, 10);
    finger.moveTo(140, 10);
    finger.up(5);
    act(() => jest.advanceTimersByTime(5000));
    const settled = reportedValues(onChange).at(-1) as number;
    expect(settled % 10).toBe(0);
    expect(settled).toBeGreaterThan(touched);
    expect(screen.getByRole('adjustable').props.accessibilityValue.now).toBe(settled);
  });

  it('keeps 12 px a step on a short range, however fast the drag', () => {
    const { onChange, ruler } = renderRuler();
    const finger = dragOn(ruler);
    finger.down(300);
    // 120 px in 10 ms is well above the speed of full gain, yet the result is just 10 steps, from
    // 50 to 60.
    finger.moveTo(180, 10);
    finger.up(150);
    expect(reportedValues(onChange).at(-1)).toBe(60);
  });
});

describe('ruler motion', () => {
  // The arguments are the pending remainder and the new delta. A large delta counts as a single
  // step and clears the remainder. Small ones add up: 30 + 25 = 55 gives one step and leaves 5.
  // After a change of direction the sum starts afresh, so 30 and then -20 leaves -20, not 10.
  it.each([
    ['a mouse notch is one step', 0, 100, { steps: 1, pending: 0 }],
    ['a notch down is one step down', 30, -120, { steps: -1, pending: 0 }],
    ['small trackpad deltas add up', 30, 25, { steps: 1, pending: 5 }],
    ['a turn the other way drops what was pending', 30, -20, { steps: 0, pending: -20 }],
  ])('wheel: %s', (_n, pending, delta, expected) => {
    expect(wheelSteps(pending, delta)).toEqual(expected);
  });

  // Up to 0.25 px/ms the gain stays 1, for exact picking; from 1 px/ms it is the full gain and
  // grows no further.
  it.each([
    [0.1, 40, 1],
    [0.25, 40, 1],
    [1, 40, 40],
    [9, 40, 40],
    [9, 1, 1],
  ])('at %p px/ms with a full gain of %p, a drag moves %p steps per 12 px', (speed, max, gain) => {
    expect(gainOf(speed, max)).toBe(gain);
  });

  // The full gain is one for each 100 steps, capped at 50, which a range of 5000 steps already
  // reaches.
  it.each([
    [100, 1],
    [2000, 20],
    [5000, 50],
    [1e9, 50],
  ])('a ruler of %p steps has a full gain of %p', (steps, gain) => {
    expect(maxGainOf(steps)).toBe(gain);
  });
});

describe('GuessMarker', () => {
  it('shows the value above the avatar on the question, 0 included, and nothing without a value', () => {
    // Zero is falsy, so this guards against its being taken for no guess at all.
    const view = render(<GuessMarker userProfileData={{ name: 'Kari', avatar_url: '' }} value={0} displayResultAtTop />);
    expect(screen.getByLabelText('accessibility_your_guess 0')).toBeTruthy();
    view.rerender(<GuessMarker userProfileData={{ name: 'Kari', avatar_url: '' }} displayResultAtTop />);
    expect(screen.queryByText('0')).toBeNull();
  });

  it('puts a friend label left of the avatar near the right end of the scale', () => {
    const style = { graphicsColor: 'white', fontColor: 'black' };
    const view = render(<GuessMarker userProfileData={{ name: 'Ola Hansen', avatar_url: '' }} value="45" displayResultAtTop={false} style={style} leftPosition={80} />);
    // Matches come in tree order, so the first one is the leftmost text of the label: the value at
    // 80, the name at 20.
    const [first] = screen.getAllByText(/Ola|45/);
    expect(first.props.children).toBe('45');
    view.rerender(<GuessMarker userProfileData={{ name: 'Ola Hansen', avatar_url: '' }} value="45" displayResultAtTop={false} style={style} leftPosition={20} />);
    expect(screen.getAllByText(/Ola|45/)[0].props.children).toBe('Ola');
  });

  // A single word such as "Cher" yields an empty short name, not the word itself.
  it.each([
    ['Ola Hansen', 'Ola'],
    ['Maximiliane Anna Schmidt', 'Maximili..'],
    ['Cher', ''],
  ])('short name of %p is %p', (name, short) => {
    expect(markerNameOf(name)).toBe(short);
  });
});
