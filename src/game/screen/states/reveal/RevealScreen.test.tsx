import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { t } from '../../../../config/i18n';
import { initI18n } from '../../../../config/i18n';
import { revealRecord } from '../../testRecords';
import { RevealScreen, type RevealScreenProps } from './RevealScreen';
import { flagBarHeight, flagBarOver, pinDepth, pinReach } from './RevealChart';
import { transformQuestionRevealData } from './revealData';

jest.mock('../../../../platform/sound', () => ({ playSoundOnce: jest.fn() }));

initI18n();

const phone = { windowHeight: 700, tablet: false };
const friend = (name: string, value: number) => ({ name, avatar_url: '', me: false, choice_set: { a: { value } } });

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

const barHeights = () => screen.getAllByTestId('reveal-bar').map((bar) => StyleSheet.flatten(bar.props.style).height);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RevealScreen', () => {
  it('labels the flags and places the viewer pin with its value', () => {
    render(<RevealScreen {...props()} />);
    expect(screen.getByLabelText(`${t('reveal_label_correct')} 40`)).toBeTruthy();
    expect(screen.getByLabelText(`${t('reveal_label_country')} 55`)).toBeTruthy();
    expect(screen.getByLabelText(`${t('reveal_label_contestant')} 70`)).toBeTruthy();
    expect(screen.getByLabelText(`${t('reveal_label_user')} 50`)).toBeTruthy();
    const pin = screen.getByTestId('reveal-pin-user');
    // The viewer's pin hangs at index 3: 10 below the chart.
    expect(StyleSheet.flatten(pin.props.style)).toMatchObject({ bottom: -10 });
    expect(screen.getByText(t('reveal_label_contestant_wins').toUpperCase())).toBeTruthy();
    expect(screen.getByRole('header')).toBeTruthy();
  });

  it.each([['audience'], [''], ['nobody']])('shows the audience as winner for %p', (winner) => {
    render(<RevealScreen {...props({ winner })} />);
    expect(screen.getByText(t('reveal_label_audience_wins').toUpperCase())).toBeTruthy();
  });

  it('grows the bars once and does not rebuild the chart for a new record with the same texts', () => {
    const view = render(<RevealScreen {...props()} />);
    expect(barHeights().every((h) => h === 0)).toBe(true);
    act(() => jest.advanceTimersByTime(2000));
    const grown = barHeights();
    expect(grown[0]).toBe(15);
    view.rerender(<RevealScreen {...props({}, { f1: friend('Ola Hansen', 30) })} />);
    expect(barHeights()).toEqual(grown);
    expect(screen.queryByTestId('reveal-pin-friend')).toBeNull();
    view.rerender(<RevealScreen {...props({ title: 'Next question' }, { f1: friend('Ola Hansen', 30) })} />);
    expect(screen.getByTestId('reveal-pin-friend')).toBeTruthy();
  });

  it('draws the newest picture and results whenever it does redraw', () => {
    const view = render(<RevealScreen {...props()} />);
    const next = props({ imageUrl: 'http://localhost:8405/img/lake.jpg' }, { f1: friend('Ola Hansen', 30) });
    view.rerender(<RevealScreen {...next} />);
    expect(screen.queryByTestId('reveal-pin-friend')).toBeNull();
    // A new content height redraws the screen: with what it was given last, not what it held.
    fireEvent(screen.getByTestId('reveal'), 'contentSizeChange', 390, 1200);
    expect(screen.getByTestId('reveal-pin-friend')).toBeTruthy();
    expect(screen.getByTestId('reveal-picture', { includeHiddenElements: true }).props.source).toEqual({ uri: 'http://localhost:8405/img/lake.jpg?width=600&height=338' });
  });

  it('draws no flag or pin when max equals min, but keeps the scale', () => {
    const record = revealRecord('numeric_reveal', { f1: friend('Ola Hansen', 30) });
    record.data.results[0].maxValue = 0;
    // The viewer's 50 is not clamped, so it lies off an empty range rather than on it.
    const resultData = transformQuestionRevealData(record, [{ event: 17, id: 3, voteValue: 50 }], true, phone);
    render(<RevealScreen {...props({ resultData })} />);
    expect(screen.queryAllByTestId(/reveal-(flag|pin)-/)).toHaveLength(0);
    expect(screen.getByTestId('reveal-chart')).toBeTruthy();
  });
});

describe('layout', () => {
  it('starts the winner box below the lowest pin with its marker', () => {
    render(<RevealScreen {...props()} />);
    const winner = StyleSheet.flatten(screen.getByTestId('reveal-winner').props.style);
    // The named viewer's pin ends 10 below the chart; its 40 high avatar hangs from there.
    expect(pinReach(3, true)).toBe(49);
    expect(winner.marginTop).toBe(pinReach(3, true) + 16);
    expect(pinReach(3, false)).toBe(118);
  });

  it.each([
    ['at the min end', 30, 30],
    ['just inside the max end', 320, 30],
    ['in the middle', 180, 15],
  ])('raises the first flag %s only where its label would cover an end label', (_label, x, expected) => {
    // A 300 wide scale from 30 to 330: its end labels are 60 wide.
    expect(flagBarOver(0, 200, x, [30, 330], 30, 18)).toBe(expected);
    expect(flagBarOver(2, 200, x, [30, 330], 30, 18)).toBe(flagBarHeight(2, 200));
  });
});

describe('chart geometry', () => {
  it('steps the bars and hangs pins by the profile', () => {
    const h = 200;
    const s = Math.round(h - 25) / 3;
    expect([0, 1, 2].map((i) => flagBarHeight(i, h))).toEqual([15, s + 15, 2 * s + 7.5]);
    expect(pinDepth(3, true)).toEqual({ below: 10, line: 20 });
    expect(pinDepth(5, true)).toEqual({ below: 102, line: 112 });
    expect(pinDepth(5, false)).toEqual({ below: 118, line: 40 });
  });
});
