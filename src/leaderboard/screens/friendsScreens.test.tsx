/*
 * Tests the friends feature through what a user sees and presses: the code input, the contact
 * picker, the tab label and live gate helpers, the top players list and the team tab. The input
 * and the picker are rendered alone with local state or mock callbacks. The two store-backed
 * screens get a recording store with preloaded state and an idle saga, so the state they draw is
 * the one written in the test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Provider } from 'react-redux';
import { initI18n, t } from '../../config/i18n';
import { gameStartState } from '../../store/slices/game';
import { leaderboardStartState, type FriendsData } from '../../store/slices/leaderboard';
import { userStartState } from '../../store/slices/user';
import { createRecordingStore } from '../../testing/recordingStore';
import { liveGate, tabLabel } from './LeaderScreen';
import { CodeInput } from './CodeInput';
import { ContactPicker } from './ContactPicker';
import { TeamTab } from './TeamTab';
import { TopPlayersScreen } from './TopPlayersScreen';

// Runs while the module loads, ahead of the tests, because they look up elements by the same
// translated texts that the components render.
initI18n();

/**
 * CodeInput is controlled, so it needs a parent that holds the value and passes it back; without
 * this state the boxes would never fill.
 */
function CodeHarness() {
  const [code, setCode] = useState('');
  return <CodeInput value={code} onChange={setCode} label="code" autoFocus={false} />;
}

// The boxes are hidden from screen readers (the field carries the code), so the query looks past that.
const boxes = () =>
  [0, 1, 2, 3, 4, 5]
    .map((i) => within(screen.getByTestId(`code-box-${i}`, { includeHiddenElements: true })).queryAllByText(/./, { includeHiddenElements: true }))
    .map((texts) => texts.map((node) => String(node.props.children)).join(''))
    .join('');

describe('six-box code input', () => {
  it('fills every box from a pasted code, keeps digits only and at most six', () => {
    render(<CodeHarness />);
    // Dropping all but the digits leaves 12345678, and the cut at six leaves 123456.
    fireEvent.changeText(screen.getByLabelText('code'), ' 12a 34-56 78');
    expect(boxes()).toBe('123456');
    expect(screen.getByLabelText('code').props.value).toBe('123456');
  });

  it('types one digit after another and deletes back across the boxes', () => {
    render(<CodeHarness />);
    const input = screen.getByLabelText('code');
    fireEvent.changeText(input, '4');
    fireEvent.changeText(input, '42');
    // A letter typed after two digits is dropped, so the value stays 42.
    fireEvent.changeText(input, '42x');
    expect(boxes()).toBe('42');
    fireEvent.changeText(input, '4');
    fireEvent.changeText(input, '');
    expect(boxes()).toBe('');
  });
});

/**
 * Starts from three empty lists and lets each test override just the fields it is about.
 */
const friends = (fields: Partial<FriendsData>): FriendsData => ({ received: [], confirmed: [], sent: [], ...fields });

describe('contact picker', () => {
  const contacts = [
    { givenName: 'Ola', familyName: 'Hansen', phoneNumbers: [{ number: '+47 900 00 001' }] },
    { givenName: 'Lise', familyName: 'Dahl', phoneNumbers: [{ number: '90000004' }] },
    { givenName: 'Ukjent', familyName: 'Nummer', phoneNumbers: [{ number: '41111111' }] },
    { givenName: 'Familien', middleName: 'Dahl', phoneNumbers: [{ number: '+4790000001' }, { number: '22334455' }] },
    { givenName: 'Uten', phoneNumbers: [] },
    { givenName: 'Per', familyName: 'Lie', phoneNumbers: [{ number: '900 00 003' }] },
  ];
  // The numbers are written differently from those in the contacts on purpose: '90000004' has to
  // match '+4790000004', and '900 00 003' has to match '+47 900 00 003'.
  const record = friends({
    confirmed: [{ phone: '+4790000001' }],
    sent: [{ phone: '+4790000004' }],
    received: [{ phone: '+47 900 00 003', name: 'Per Lie' }],
  });

  // Renders the picker with fresh mocks each time, so calls counted in one test do not carry over
  // to another.
  function renderPicker() {
    const calls = { contact: jest.fn(), number: jest.fn(), close: jest.fn() };
    render(
      <ContactPicker contacts={contacts} friendsData={record} onClose={calls.close} onSelectContact={calls.contact} onSelectNumber={calls.number} />,
    );
    return calls;
  }

  it('marks each contact and sends presses to the right operation', () => {
    const calls = renderPicker();
    expect(screen.getByRole('header', { name: t('leader_board_contact_select_member') })).toBeTruthy();
    const member = screen.getByRole('button', { name: 'Ola Hansen' });
    // Ola's only number belongs to a confirmed member, so his row cannot be pressed.
    expect(member.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByRole('button', { name: `Lise Dahl, ${t('leader_board_contact_invited')}` }));
    // The last argument is the row's position in name order, not in the contacts array: Familien
    // Dahl is 0, Lise Dahl 1 and Per Lie 3, with Ola Hansen between them. With a single number the
    // press goes straight to the number callback, which gets the number as written in the contact.
    expect(calls.number).toHaveBeenCalledWith({ number: '90000004' }, expect.objectContaining({ displayName: 'Lise Dahl' }), 1);
    // Two numbers mean the viewer must choose, so the contact callback is used, even though one of
    // them already belongs to a member.
    fireEvent.press(screen.getByRole('button', { name: `Familien Dahl, ${t('leader_board_contact_more')}` }));
    expect(calls.contact).toHaveBeenCalledWith(expect.objectContaining({ displayName: 'Familien Dahl' }), 0);
    expect(screen.getByRole('button', { name: `Ukjent Nummer, ${t('leader_board_contact_invite')}` })).toBeTruthy();
    // A contact without phone numbers gets no row.
    expect(screen.queryByText('Uten')).toBeNull();
    // Per asked first: his row answers with the accept, not with an invitation.
    fireEvent.press(screen.getByRole('button', { name: `Per Lie, ${t('leader_board_request_accept')}` }));
    expect(calls.number).toHaveBeenLastCalledWith({ number: '900 00 003' }, expect.objectContaining({ displayName: 'Per Lie' }), 3);
  });

  it('filters with every keystroke and says when nothing is left', () => {
    renderPicker();
    // The spaces around the word and its capitals must not matter. Lise has Dahl as her family
    // name and stays, while Ola Hansen has no match and goes.
    fireEvent.changeText(screen.getByLabelText(t('leader_board_search_players_placeholder')), ' DAHL ');
    expect(screen.queryByText('Ola Hansen')).toBeNull();
    expect(screen.getByText('Lise Dahl')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(t('leader_board_search_players_placeholder')), 'zz');
    expect(screen.getByText(t('leader_board_contact_no_found'))).toBeTruthy();
  });
});

describe('team screen pieces', () => {
  it('counts the tab labels only when there is something to count', () => {
    // A count of 3 is added in brackets, while 0 leaves the plain label.
    expect(tabLabel('leader_board_your_team', 3)).toBe(`${t('leader_board_your_team')} (3)`);
    expect(tabLabel('leader_board_request', 0)).toBe(t('leader_board_request'));
  });

  it('takes a show going live only after the first record, and only on a change to "live"', () => {
    // Each gate remembers the records it has been given, so every scenario needs its own. A first
    // record that is already 'live' is no change and gives false.
    const gate = liveGate();
    expect(gate(friends({ show_type: 'live' }))).toBe(false);
    const later = liveGate();
    expect(later(friends({ show_type: 'midweek' }))).toBe(false);
    expect(later(friends({ show_type: 'midweek' }))).toBe(false);
    // The step from 'midweek' to 'live' is the one call that gives true; the same record again
    // gives false, so the change is reported once.
    expect(later(friends({ show_type: 'live' }))).toBe(true);
    expect(later(friends({ show_type: 'live' }))).toBe(false);
    // Going from a record without a show_type to 'live' does not count as a change either.
    const missing = liveGate();
    expect(missing(friends({}))).toBe(false);
    expect(missing(friends({ show_type: 'live' }))).toBe(false);
  });
});

describe('top players', () => {
  it('lists the friends with a last answer other than 0 in the map order, the viewer framed', async () => {
    // The three friends cover the cases: one plain answer, the viewer with two answers, and one
    // whose answer is 0.
    const recording = createRecordingStore({
      saga: function* idle() {},
      preloadedState: {
        leaderboard: leaderboardStartState,
        game: {
          ...gameStartState,
          showState: {
            state: 'round_end',
            friends: {
              ola: { name: 'Ola Hansen', choice_set: { 106: { value: 85 } } },
              me: { name: 'YOU', me: true, choice_set: { 105: { value: 10 }, 106: { value: 70 } } },
              nils: { name: 'Nils Moe', choice_set: { 106: { value: 0 } } },
            },
          } as never,
        },
      },
    });
    render(
      <Provider store={recording.store}>
        <TopPlayersScreen />
      </Provider>,
    );
    // Lets pending updates settle inside act before the screen is queried.
    await act(async () => {});
    expect(screen.getByRole('header')).toHaveTextContent(t('leader_board_top_players'));
    // The viewer has 10 under 105 and 70 under 106, and the row must show 70, the later one.
    const rows = [screen.getByLabelText('Ola Hansen 85'), screen.getByLabelText('YOU 70')];
    // Looks for the frame by its border width, so changing that width in the screen's styles means
    // changing it here too.
    expect(rows[1].props.style).toEqual(expect.arrayContaining([expect.objectContaining({ borderWidth: 2 })]));
    expect(screen.queryByText('Nils Moe')).toBeNull();
  });
});

describe('team tab', () => {
  it("shows the viewer's own row with the viewer's name and without a remove button", async () => {
    // The first entry has the same phone as the profile, which makes it the viewer's own row. Its
    // name in the record is 'YOU', so finding 'Kari Nordmann' proves that the name comes from the
    // profile.
    const recording = createRecordingStore({
      saga: function* idle() {},
      preloadedState: {
        leaderboard: {
          ...leaderboardStartState,
          friendsData: friends({
            confirmed: [
              { user_id: 'player', name: 'YOU', phone: '+4791234567' },
              { user_id: 'ola', name: 'Ola Hansen', phone: '+4790000001' },
            ],
          }),
        },
        user: { ...userStartState, profile: { ...userStartState.profile, first_name: 'Kari', last_name: 'Nordmann', phone: '+4791234567' } },
      },
    });
    render(
      <Provider store={recording.store}>
        <TeamTab />
      </Provider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('team-own-row')).toHaveTextContent('Kari Nordmann');
    expect(screen.queryByText('YOU')).toBeNull();
    // The pattern matches the start of the label, so it would also catch a remove button on the
    // viewer's row. The list must hold Ola's button and nothing more.
    const removes = screen.getAllByRole('button', { name: new RegExp(`^${t('accessibility_leaderboard_remove_user')}`) });
    expect(removes.map((b) => b.props.accessibilityLabel)).toEqual([`${t('accessibility_leaderboard_remove_user')} Ola Hansen`]);
  });
});
