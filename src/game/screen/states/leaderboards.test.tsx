/*
 * Draws the two leaderboards from hand-made show states and reads the rows back through their
 * accessibility labels, which hold rank, name and result in one string. The round-end board ranks
 * friends by one question, the show-end board by their accuracy over several. Small builders make
 * the states, so each test names only the guesses that matter to it.
 */
import { render, screen, within } from '@testing-library/react-native';
import { initI18n, t } from '../../../config/i18n';
import { RoundEndLeaderboard } from './roundEnd/RoundEndLeaderboard';
import { ShowEndLeaderboard } from './showEnd/ShowEndLeaderboard';

initI18n();

/**
 * Wraps plain guesses in the shape of a choice set: { 3: 45 } becomes { '3': { value: 45 } }.
 */
const choices = (values: Record<string, number>) => Object.fromEntries(Object.entries(values).map(([k, value]) => [k, { value }]));

/**
 * One result with id 3, so only guesses stored under key 3 count for the ranking.
 */
function roundEnd(friends: unknown, displayAsTime = false, correct = 40) {
  return {
    state: 'round_end',
    event: 17,
    friends,
    data: { results: [{ id: 3, minValue: 0, maxValue: 600, data: { exponent: 0, displayAsTime }, result: { correct } }] },
  };
}

describe('RoundEndLeaderboard', () => {
  // With 40 correct, the distances are 0 for Kari, 5 for Ola and 10 for Per, whose 41 belongs to
  // question 2 and is ignored.
  it('orders the rows by distance to the correct answer and frames the viewer', () => {
    render(
      <RoundEndLeaderboard
        game={roundEnd({
          n: { name: 'Nina Dahl', choice_set: choices({ 2: 40 }) },
          a: { name: 'Ola Hansen', choice_set: choices({ 3: 45 }) },
          b: { name: 'Per Berg', choice_set: choices({ 2: 41, 3: 30 }) },
          c: { name: 'Kari Nordmann', me: true, choice_set: choices({ 3: 40 }) },
        })}
      />,
    );
    const rows = screen.getAllByTestId('round-end-row').map((r) => r.props.accessibilityLabel);
    // Nina answered an earlier question only.
    expect(rows).toEqual(['1 Kari Nordmann 40', '2 Ola Hansen 45', '3 Per Berg 30', `4 Nina Dahl ${t('leader_board_no_answer')}`]);
    // The viewer's own row is recognised by the colour of its name.
    expect(within(screen.getAllByTestId('round-end-row')[0]).getByText('Kari Nordmann').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: '#bf3386' })]),
    );
    expect(screen.getByRole('header', { name: t('leader_board_top_players') })).toBeTruthy();
  });

  // The correct answer 95 is read as seconds: 60 + 35 is shown as 1:35.
  it('shows a time poll in minutes and an empty list without friends', () => {
    render(<RoundEndLeaderboard game={roundEnd(undefined, true, 95)} />);
    expect(screen.getByText('1:35')).toBeTruthy();
    expect(screen.queryAllByTestId('round-end-row')).toHaveLength(0);
  });
});

describe('ShowEndLeaderboard', () => {
  const correct = { p1: 100, p2: 50 };
  // Each further player guesses 10 lower on p1 and all hit p2, so the order of the names is the
  // expected ranking.
  const board = (names: string[]) => ({
    state: 'show_end',
    event: 17,
    show_end: {
      correct,
      friends: Object.fromEntries(names.map((name, i) => [`f${i}`, { name, avatar_url: '', choice_set: choices({ p1: 100 - i * 10, p2: 50 }) }])),
    },
  });

  it('puts the best three on a podium under turning rays and lists the rest from 4', () => {
    render(<ShowEndLeaderboard showEndData={board(['Ann Berg', 'Bo Dahl', 'Cy Eik', 'Di Fjell'])} />);
    expect(screen.getByTestId('show-end-rays', { includeHiddenElements: true })).toBeTruthy();
    // The podium shows first names only, the rows below it full names. Bo is 10 off on p1 and
    // exact on p2, which gives 95%; Di is 30 off and gets 85%.
    expect(screen.getByTestId('podium-1').props.accessibilityLabel).toBe(`1 Ann 100% ${t('leader_board_answered')} 2`);
    expect(screen.getByTestId('podium-2').props.accessibilityLabel).toContain('Bo 95%');
    const rest = screen.getAllByTestId('show-end-row');
    expect(rest.map((r) => r.props.accessibilityLabel)).toEqual([`4 Di Fjell ${t('leader_board_answered')} 2 85%`]);
  });

  // The podium needs more than three players: four names fill it and leave one row, three make a
  // plain list from rank 1.
  it('lists three players without podium or rays, and shows only the header without a leaderboard', () => {
    const view = render(<ShowEndLeaderboard showEndData={board(['Ann Berg', 'Bo Dahl', 'Cy Eik'])} />);
    expect(screen.queryByTestId('show-end-rays', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('podium-1')).toBeNull();
    expect(screen.getAllByTestId('show-end-row').map((r) => r.props.accessibilityLabel.split(' ')[0])).toEqual(['1', '2', '3']);
    // This state has neither correct answers nor friends; the header must still be drawn.
    view.rerender(<ShowEndLeaderboard showEndData={{ state: 'show_end', event: 1, show_end: { friends: {} } }} />);
    expect(screen.queryAllByTestId('show-end-row')).toHaveLength(0);
    expect(screen.getByRole('header', { name: t('leader_board_most_accurate_players') })).toBeTruthy();
  });
});
