import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { GuessMarker, markerNameOf } from './GuessMarker';
import { RulerPicker, type RulerPickerProps } from './RulerPicker';

jest.mock('../../config/i18n', () => ({ t: (key: string) => key }));

function renderRuler(over: Partial<RulerPickerProps> = {}) {
  const onChange = jest.fn();
  render(
    <RulerPicker min={0} max={100} step={1} num={10} isTime={false} start={50} exponent={0} accessibilityText="Ruler" width={320} onChange={onChange} {...over} />,
  );
  return { onChange, ruler: screen.getByRole('adjustable', { name: 'Ruler' }) };
}

const act11y = (ruler: ReturnType<typeof screen.getByRole>, actionName: string) =>
  act(() => fireEvent(ruler, 'accessibilityAction', { nativeEvent: { actionName } }));

describe('RulerPicker', () => {
  it('steps with the accessibility actions, reporting each new choice and stopping at the ends', () => {
    const { onChange, ruler } = renderRuler({ start: 99 });
    act11y(ruler, 'increment');
    act11y(ruler, 'increment');
    act11y(ruler, 'decrement');
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([100, 99]);
    expect(screen.getByRole('adjustable').props.accessibilityValue).toMatchObject({ now: 99, text: '99' });
  });

  it('moves with the arrow keys and jumps to the ends with Home and End', () => {
    const { onChange, ruler } = renderRuler({ min: 0, max: 90, step: 10, num: 100, start: 55 });
    act(() => fireEvent(ruler, 'keyDown', { key: 'ArrowRight', preventDefault: jest.fn() }));
    act(() => fireEvent(ruler, 'keyDown', { key: 'ArrowLeft', preventDefault: jest.fn() }));
    act(() => fireEvent(ruler, 'keyDown', { key: 'Home', preventDefault: jest.fn() }));
    expect(onChange.mock.calls.map((c) => c[0])).toEqual([65, 55, 0]);
  });

  it('drags along the ruler: a swipe to the left picks higher values', () => {
    const { onChange, ruler } = renderRuler();
    const touch = (x: number, t: number, prevX: number, prevT: number) => ({
      touchActive: true,
      startPageX: 200,
      startPageY: 0,
      startTimeStamp: 0,
      currentPageX: x,
      currentPageY: 0,
      currentTimeStamp: t,
      previousPageX: prevX,
      previousPageY: 0,
      previousTimeStamp: prevT,
    });
    const history = (x: number, t: number, prevX: number, prevT: number) => ({
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [touch(x, t, prevX, prevT)],
    });
    const event = { nativeEvent: { touches: [], changedTouches: [], pageX: 200, pageY: 0 } };
    act(() => {
      ruler.props.onResponderGrant({ ...event, touchHistory: history(200, 1, 200, 0) });
      ruler.props.onResponderMove({ ...event, touchHistory: history(164, 2, 200, 1) });
    });
    expect(onChange).toHaveBeenLastCalledWith(53);
  });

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

describe('GuessMarker', () => {
  it('shows the value above the avatar on the question, 0 included, and nothing without a value', () => {
    const view = render(<GuessMarker userProfileData={{ name: 'Kari', avatar_url: '' }} value={0} displayResultAtTop />);
    expect(screen.getByLabelText('accessibility_your_guess 0')).toBeTruthy();
    view.rerender(<GuessMarker userProfileData={{ name: 'Kari', avatar_url: '' }} displayResultAtTop />);
    expect(screen.queryByText('0')).toBeNull();
  });

  it('puts a friend label left of the avatar near the right end of the scale', () => {
    const style = { graphicsColor: 'white', fontColor: 'black' };
    const view = render(<GuessMarker userProfileData={{ name: 'Ola Hansen', avatar_url: '' }} value="45" displayResultAtTop={false} style={style} leftPosition={80} />);
    const [first] = screen.getAllByText(/Ola|45/);
    expect(first.props.children).toBe('45');
    view.rerender(<GuessMarker userProfileData={{ name: 'Ola Hansen', avatar_url: '' }} value="45" displayResultAtTop={false} style={style} leftPosition={20} />);
    expect(screen.getAllByText(/Ola|45/)[0].props.children).toBe('Ola');
  });

  it.each([
    ['Ola Hansen', 'Ola'],
    ['Maximiliane Anna Schmidt', 'Maximili..'],
    ['Cher', ''],
  ])('short name of %p is %p', (name, short) => {
    expect(markerNameOf(name)).toBe(short);
  });
});
