/*
 * Plays the friends feature through viewers' browsers: phone verification, invitations, the team
 * screen, and the leaderboards that show friends. Test data is reset before each test and a
 * midweek show is published with the current second as its event; later steps pass the same event
 * so that they belong to that show. Most tests sign in a viewer who already has friends, while the
 * longest one starts with two unverified viewers and builds the friendship up. Screens are found
 * by translated text, and counts in the tabs and in the page's storage tell whether lists are up
 * to date.
 */
import { expect, test, type Page } from '@playwright/test';
import { publisher } from './support/publisher';
import { answer as answerDialog, openMenu } from './support/menu';
import { home, storedAuth, type Session } from './support/signin';
import {
  button,
  caption,
  expectNoRawKeys,
  publishMidweek,
  redDot,
  reopenTeam,
  scan,
  signedIn,
  SHOWS,
  smsCode,
  stored,
  tab,
  toast,
  toggle,
} from './support/friends';

/**
 * account signs the viewer in, name is what the other viewer sees in lists and results, and phone
 * is where the verification code is fetched for.
 */
const MIA = { account: 'mia', name: 'Mia Lund', phone: '+4791234511' };
const JONAS = { account: 'jonas', name: 'Jonas Vik', phone: '+4791234512' };

/**
 * Puts a backslash before characters with a meaning in patterns, so that a translated text ending
 * in a question mark is matched as written.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * A single input takes the whole code; the six boxes show its digits.
 */
const codeInput = (s: Session) => s.page.getByTestId('sms-code');
const submit = (s: Session) => button(s, 'leader_board_sms_verification_label_button_submit');

/**
 * Empties the input first, then sends real key presses, so that the page handles the digits as it
 * does for a person. The focus is needed because the keyboard types into whatever has it.
 */
async function typeCode(s: Session, code: string): Promise<void> {
  await codeInput(s).fill('');
  await codeInput(s).focus();
  await s.page.keyboard.type(code);
}

// The code goes in as a person pastes it: through the clipboard, with blanks around it.
async function pasteCode(s: Session, code: string): Promise<void> {
  // 123456 is copied as " 123 456 ", so the paste passes only if the page drops the blanks around
  // and inside the code.
  await s.page.evaluate((text) => navigator.clipboard.writeText(text), ` ${code.slice(0, 3)} ${code.slice(3)} `);
  await codeInput(s).focus();
  await s.page.keyboard.press('Control+V');
}

/**
 * Joins the digits in box order, whatever order the reads finish in. Empty boxes add nothing, so a
 * cleared code reads as an empty string. The boxes are read once, without retrying.
 */
async function boxes(s: Session): Promise<string> {
  const digits = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => s.page.getByTestId(`code-box-${i}`).innerText()));
  return digits.join('');
}

/**
 * Expects a viewer on the game screen whose phone is not verified; a verified one would get the
 * team instead. It ends on the code screen, after the request that sends the code, so smsCode is
 * called after it.
 */
async function openPhoneVerify(s: Session): Promise<void> {
  await toggle(s).click();
  await expect(s.page.getByRole('heading', { name: s.t('leader_board_phone_verify_title') })).toBeVisible();
  await expect(s.page.getByText(s.t('leader_board_phone_verify_line_1_desc'))).toBeVisible();
  await scan(s, s.page.getByRole('heading', { name: s.t('leader_board_phone_verify_title') }));
  await button(s, 'leader_board_phone_verify_label_buttton').click();
  await expect(toast(s, s.t('leader_board_phone_number'))).toBeVisible();
  await expect(s.page.getByRole('heading', { name: s.t('leader_board_sms_verification_header') })).toBeVisible();
}

/**
 * Moves the ruler from its start by the given number of presses, sends the vote and returns the
 * value read from the ruler, so that callers need not know how far one press goes.
 */
async function answer(s: Session, key: 'ArrowRight' | 'ArrowLeft', presses: number): Promise<number> {
  // The label is looked up in decomposed form, in which å is an a followed by a combining ring.
  const ruler = s.page.getByRole('slider', { name: s.t('accessibility_ruler').normalize('NFD') });
  await expect(ruler).toBeVisible(SHOWS);
  await ruler.focus();
  for (let i = 0; i < presses; i += 1) await s.page.keyboard.press(key);
  const value = Number(await ruler.getAttribute('aria-valuenow'));
  await s.page.getByRole('button', { name: new RegExp(`^${s.t('question_button_submit')}$`, 'i') }).click();
  // Waits until the page shows the vote, so that the caller does not close the question before the
  // answer is in.
  await expect(s.page.getByRole('img', { name: `${s.t('accessibility_your_guess')} ${value}` })).toBeVisible();
  return value;
}

/**
 * Computes the percentage expected at show end. Below a distance of the correct value itself it
 * falls in proportion: for 80, an answer of 85 is 5 off, loses 6.25 and gives 93.75, shown as
 * 93.8. From that distance on it is the correct value divided by the distance: 240 is 160 off and
 * gives 0.5. An exact answer gives 100, without a trailing ".0".
 */
function accuracy(value: number, correct: number): string {
  const d = Math.abs(value - correct);
  const score = d === 0 ? 100 : d < correct ? Math.abs(100 - (d / correct) * 100) : Math.abs(correct / d);
  return (Math.round(score * 10) / 10).toFixed(1).replace(/\.0$/, '');
}

/**
 * Calls the navigation function the page puts on its window, to reach a screen without going
 * through the menus. It fails if the page has not set that function yet.
 */
const navigateTo = (page: Page, route: string) => page.evaluate((name) => (window as unknown as { __tallivoNavigate: (n: string) => void }).__tallivoNavigate(name), route);

test.describe('NO: friends between two viewers', () => {
  test.beforeEach(async () => {
    // Undoes verified phones, friendships and votes of earlier tests; the flow below counts on two
    // viewers who start without them.
    await publisher.resetViewers();
  });

  test('both verify their phones, one invites the other, the other accepts, and both play a show on the friends leaderboards', async ({ browser }) => {
    test.setTimeout(240_000);
    // Whole seconds since 1970. The same number goes into each later action, so that open, reveal
    // and show end belong to one show.
    const event = Math.floor(Date.now() / 1000);
    await publishMidweek(event);
    const mia = await signedIn(browser, MIA.account);
    const jonas = await signedIn(browser, JONAS.account);
    try {
      // Jonas: a wrong code, then the code spent by wrong tries answers as expired, and the resend
      // line waits for the countdown.
      await openPhoneVerify(jonas);
      const spent = await smsCode(JONAS.phone);
      // Has to differ from the real code, or the first try would verify the phone and the rest of
      // the flow would not apply.
      const wrong = spent === '000000' ? '111111' : '000000';
      await scan(jonas, jonas.page.getByRole('heading', { name: jonas.t('leader_board_sms_verification_header') }));
      // Five wrong tries use the code up. That is why the right code, typed after the loop, is
      // answered as expired and not as verified.
      for (let i = 0; i < 5; i += 1) {
        await typeCode(jonas, wrong);
        expect(await boxes(jonas)).toBe(wrong);
        await submit(jonas).click();
        await expect(toast(jonas, jonas.t('leader_board_sms_otp_incorrect'))).toBeVisible();
        // Backspace goes back across all six boxes.
        await codeInput(jonas).focus();
        // Moves to the end of the input so that six presses of Backspace remove all six digits.
        await jonas.page.keyboard.press('End');
        for (let k = 0; k < 6; k += 1) await jonas.page.keyboard.press('Backspace');
        expect(await boxes(jonas)).toBe('');
      }
      await typeCode(jonas, spent);
      await submit(jonas).click();
      await expect(toast(jonas, jonas.t('leader_board_otp_expired'))).toBeVisible();
      const waiting = jonas.page.getByRole('button', {
        name: new RegExp(`^${escape(jonas.t('leader_board_sms_verification_dont_receive'))} ${jonas.t('leader_board_otp_retry_text')} \\d+ ${escape(jonas.t('leader_board_otp_retry_second'))}$`),
      });
      // While the countdown runs, the resend line has the remaining seconds in its name and is
      // marked disabled. The number changes every second, so the pattern accepts any digits.
      await expect(waiting).toHaveAttribute('aria-disabled', 'true');
      await expectNoRawKeys(jonas);

      // Mia: a wrong code, then the right one pasted; the team screen opens.
      await openPhoneVerify(mia);
      const miaCode = await smsCode(MIA.phone);
      // Chooses a second code in the unlikely case that the first is the real one.
      await typeCode(mia, miaCode === '123456' ? '654321' : '123456');
      await submit(mia).click();
      await expect(toast(mia, mia.t('leader_board_sms_otp_incorrect'))).toBeVisible();
      // Without emptying the input the paste would meet the six digits of the wrong code.
      await codeInput(mia).fill('');
      await pasteCode(mia, miaCode);
      expect(await boxes(mia)).toBe(miaCode);
      await submit(mia).click();
      await expect(toast(mia, mia.t('leader_board_sms_otp_verified'))).toBeVisible();
      // The count in the tab includes the viewer, so 1 is a team without friends.
      await expect(tab(mia, 'leader_board_your_team', 1)).toHaveAttribute('aria-selected', 'true');
      await scan(mia, tab(mia, 'leader_board_your_team', 1));

      // Mia invites Jonas from the contact picker: his number is not verified yet.
      const inviteJonas = async () => {
        await button(mia, 'leader_board_team_list_header').click();
        // The sheet is a dialog once it has slid in.
        const picker = mia.page.getByRole('dialog', { name: mia.t('leader_board_contact_select_member') });
        await expect(picker).toBeVisible();
        // The blanks and capitals check that the search ignores both. The other contact
        // disappearing shows that the filter has run before the caller clicks.
        await mia.page.getByRole('textbox', { name: mia.t('leader_board_search_players_placeholder') }).fill(' JONAS ');
        await expect(picker.getByRole('button', { name: /^Ola Hansen/ })).toHaveCount(0);
        return picker;
      };
      await scan(mia, await inviteJonas());
      // A contact's button is named after the contact and what can be done, so the click also
      // checks that an invitation is still on offer.
      await mia.page.getByRole('button', { name: `${JONAS.name}, ${mia.t('leader_board_contact_invite')}` }).click();
      await expect(toast(mia, mia.t('leader_board_team_request_message_line_4'))).toBeVisible();
      await expectNoRawKeys(mia);

      // Jonas, once the countdown is over: a new code by keyboard.
      const resend = jonas.page.getByRole('button', {
        name: `${jonas.t('leader_board_sms_verification_dont_receive')} ${jonas.t('leader_board_sms_verification_resend')}`,
      });
      // Longer than the usual wait, because the countdown has to run out in real time first.
      await expect(resend).toBeVisible({ timeout: 40_000 });
      await resend.click();
      await expect(toast(jonas, jonas.t('leader_board_sms_verification_otp_sent'))).toBeVisible();
      // The used-up code is passed along, since it is the new one that is wanted here.
      await typeCode(jonas, await smsCode(JONAS.phone, spent));
      await submit(jonas).click();
      await expect(tab(jonas, 'leader_board_your_team', 1)).toBeVisible();
      // The refused invitation must not have left a request behind.
      await expect(redDot(jonas)).toHaveCount(0);

      // Now the invitation goes through; Jonas sees it with the red dot when his team screen fetches.
      await inviteJonas();
      await mia.page.getByRole('button', { name: `${JONAS.name}, ${mia.t('leader_board_contact_invite')}` }).click();
      await expect(toast(mia, mia.t('leader_board_team_request_sent_success'))).toBeVisible();
      // The lists are fetched when the team screen opens, so closing and opening it brings the
      // invitation in without waiting for the next refresh.
      await reopenTeam(jonas);
      await expect(tab(jonas, 'leader_board_request', 1)).toBeVisible();
      await expect(redDot(jonas)).toBeVisible();
      await tab(jonas, 'leader_board_request', 1).click();
      await expect(jonas.page.getByText(MIA.phone)).toBeVisible();
      await scan(jonas, jonas.page.getByText(jonas.t('leader_board_request_accept_desc')));
      await button(jonas, 'leader_board_request_accept').click();
      await expect(toast(jonas, jonas.t('leader_board_request_accept_success_message'))).toBeVisible();
      // The viewer and the one new friend make two, and the request list is empty again.
      await expect(tab(jonas, 'leader_board_your_team', 2)).toBeVisible();
      await expect(jonas.page.getByText(jonas.t('leader_board_request_no_pending_request'))).toBeVisible();
      await expectNoRawKeys(jonas);

      // The show: both answer the round-the-world question (correct 80, the ruler starts at 80).
      for (const s of [mia, jonas]) {
        // The same button that opened the team screen closes it, which brings both viewers back to
        // the game before the question opens.
        await toggle(s).click();
        await expect(toggle(s)).toBeVisible();
      }
      await publisher.action('NO', 'open', { questionId: 106, event });
      // Five presses one way and ten the other give two different distances from 80, so the
      // ranking is known beforehand. If one press moved the ruler by 1, the answers would be 85
      // and 70.
      const miaValue = await answer(mia, 'ArrowRight', 5);
      const jonasValue = await answer(jonas, 'ArrowLeft', 10);
      // The rows below are expected in a fixed order, which holds only if the first viewer is
      // nearer.
      expect(Math.abs(miaValue - 80)).toBeLessThan(Math.abs(jonasValue - 80));
      // Reveal needs a closed question, so close comes first.
      await publisher.action('NO', 'close', { event });
      await publisher.action('NO', 'reveal', { event });
      // Each page has to show the other viewer's answer; the friendship was made in this same run,
      // without a reload.
      await expect(mia.page.getByRole('img', { name: `${JONAS.name} ${jonasValue}` })).toBeVisible(SHOWS);
      await expect(jonas.page.getByRole('img', { name: `${MIA.name} ${miaValue}` })).toBeVisible(SHOWS);

      // Round end: nearest the correct answer first, the viewer's own row among them.
      await publisher.action('NO', 'round_end', { event });
      const rows = mia.page.getByTestId('round-end-row');
      // Two rows are the viewer and the one friend. Others who answered would not belong on this
      // list.
      await expect(rows).toHaveCount(2, SHOWS);
      await expect(rows.nth(0)).toHaveAccessibleName(`1 ${MIA.name} ${miaValue}`);
      await expect(rows.nth(1)).toHaveAccessibleName(`2 ${JONAS.name} ${jonasValue}`);

      // The top players: the friends' last answers, in the leaderboard's order.
      await navigateTo(jonas.page, 'TopPlayers');
      await expect(jonas.page.getByRole('heading', { name: jonas.t('leader_board_top_players') })).toBeVisible();
      // Exact, so that a value does not also match a longer one that begins with the same digits.
      await expect(jonas.page.getByLabel(`${MIA.name} ${miaValue}`, { exact: true })).toBeVisible();
      await expect(jonas.page.getByLabel(`${JONAS.name} ${jonasValue}`, { exact: true })).toBeVisible();
      await expectNoRawKeys(jonas);
      // The show-end rows are read from the game screen, so the page has to be back there before
      // the show ends.
      await navigateTo(jonas.page, 'Game');

      // Show end: ranked by accuracy over the show.
      await publisher.action('NO', 'show_end', { event });
      for (const s of [mia, jonas]) {
        const players = s.page.getByTestId('show-end-row');
        await expect(players).toHaveCount(2, SHOWS);
        const answered = s.t('leader_board_answered');
        // The 1 after the word for answered is the number of questions this viewer answered. With
        // the answers 85 and 70 the percentages would be 93.8 and 87.5.
        await expect(players.nth(0)).toHaveAccessibleName(`1 ${MIA.name} ${answered} 1 ${accuracy(miaValue, 80)}%`);
        await expect(players.nth(1)).toHaveAccessibleName(`2 ${JONAS.name} ${answered} 1 ${accuracy(jonasValue, 80)}%`);
      }
      // Both lists are joined and checked once at the end, so an exception on either page at any
      // point fails the test.
      expect([...mia.errors, ...jonas.errors]).toEqual([]);
    } finally {
      await mia.close();
      await jonas.close();
    }
  });
});

test.describe('NO: the team screen of a verified viewer', () => {
  test.beforeEach(async () => {
    // The reset comes before the show is published, so that the viewer who signs in finds the
    // starting team and requests.
    await publisher.resetViewers();
    await publishMidweek(Math.floor(Date.now() / 1000));
  });

  test('each add-friend answer has its own toast, and an unknown number gets the invitation to share', async ({ browser }) => {
    test.setTimeout(120_000);
    const s = await signedIn(browser, 'player');
    try {
      // The first unknown number goes through the share sheet; the browser's sheet is recorded.
      await s.page.evaluate(() => {
        // The replacement notes the text and resolves with nothing, as a completed share does. It
        // must stay configurable, because the test removes it again later, and the list sits on
        // window so that the test can read it from outside.
        const shared: string[] = [];
        (window as unknown as { __shared: string[] }).__shared = shared;
        Object.defineProperty(navigator, 'share', { configurable: true, value: async (data: { text: string }) => void shared.push(data.text) });
      });
      await toggle(s).click();
      // The starting data gives this viewer a team of three and one waiting request; other counts
      // in this file build on these.
      await expect(tab(s, 'leader_board_your_team', 3)).toBeVisible();
      await expect(tab(s, 'leader_board_request', 1)).toBeVisible();
      await scan(s, tab(s, 'leader_board_your_team', 3));

      // The label is part of the button's name, so passing the wrong one finds no button. This way
      // each call also checks how the picker shows the contact.
      const invite = async (name: string, label = 'leader_board_contact_invite') => {
        await button(s, 'leader_board_team_list_header').click();
        await s.page.getByRole('button', { name: `${name}, ${s.t(label)}` }).click();
      };
      // Contact, expected toast, and the label the contact has before the click. The order matters
      // for the contact listed twice: the first entry sends the request that makes the second one
      // a repeat.
      const cases: [string, string, 'leader_board_contact_invite' | 'leader_board_contact_invited'][] = [
        ['Lise Dahl', 'leader_board_team_request_sent_success', 'leader_board_contact_invite'],
        ['Lise Dahl', 'leader_board_team_request_message_line_1', 'leader_board_contact_invited'],
        ['Nils Moe', 'leader_board_team_request_message_line_4', 'leader_board_contact_invite'],
        ['Kjell Fullstad', 'leader_board_team_request_message_line_5', 'leader_board_contact_invite'],
      ];
      for (const [name, message, label] of cases) {
        await invite(name, label);
        await expect(toast(s, s.t(message))).toBeVisible();
        // Lise's request shows as sent once the next record is in.
        if (label === 'leader_board_contact_invite' && name === 'Lise Dahl') {
          // Fetches the lists anew, so that the next entry finds this contact marked as invited.
          await reopenTeam(s);
        }
      }

      await invite('Ukjent Nummer');
      await expect(toast(s, s.t('leader_board_team_request_message_line_2'))).toBeVisible();
      // Polled because the share happens after the toast's request has been answered. Exactly one
      // text may be there: the four contacts before this one must not have opened the share sheet.
      await expect.poll(() => s.page.evaluate(() => (window as unknown as { __shared: string[] }).__shared)).toEqual([
        expect.stringMatching(new RegExp(`^${s.t('leader_board_team_request_message_line_3')}iOS: \\S+,\\n\\nAndroid: \\S+$`)),
      ]);

      // Without a share sheet the invitation is copied, and the toast says so. A contact with two
      // numbers opens the number chooser; the team member's number in it cannot be chosen.
      await s.page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
      await button(s, 'leader_board_team_list_header').click();
      await s.page.getByRole('textbox', { name: s.t('leader_board_search_players_placeholder') }).fill('dahl');
      // Both contacts with the name searched for stay, which shows that the search matches the end
      // of a name as well as its start.
      await expect(s.page.getByRole('button', { name: /^(Familien Dahl|Lise Dahl),/ })).toHaveCount(2);
      await s.page.getByRole('button', { name: `Familien Dahl, ${s.t('leader_board_contact_more')}` }).click();
      await expect(s.page.getByRole('dialog', { name: 'Familien Dahl' })).toBeVisible();
      // The number of someone already in the team is marked as invited inside the chooser, while
      // the contact's other number can still be picked.
      await expect(s.page.getByRole('button', { name: `+47 90 00 00 04, ${s.t('leader_board_contact_invited')}` })).toBeVisible();
      await scan(s, s.page.getByRole('dialog', { name: 'Familien Dahl' }));
      await s.page.getByRole('button', { name: `22 33 44 55, ${s.t('leader_board_contact_invite')}` }).click();
      await expect(toast(s, s.t('leader_board_team_request_message_line_2'))).toContainText('Invitasjonen er kopiert');
      // Writing to the clipboard is asynchronous, so it is read until the invitation is there.
      await expect.poll(() => s.page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`^${s.t('leader_board_team_request_message_line_3')}iOS: `));
      await expectNoRawKeys(s);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });

  test('the refresh runs every minute while the team screen is open, keeps the list when it fails, and stops when the screen closes', async ({ browser }) => {
    test.setTimeout(120_000);
    const s = await signedIn(browser, 'player');
    try {
      // The page's clock is replaced before the team screen opens, so that the refresh timer it
      // starts is one the test can move.
      await s.page.clock.install();
      const friendsRequests: string[] = [];
      s.page.on('request', (r) => {
        // Counts reads of the friends list alone; other methods on the same address change
        // friendships and are left out. The listener is in place before the screen opens, so the
        // first fetch is counted too.
        if (r.method() === 'GET' && new URL(r.url()).pathname.endsWith('/friends')) friendsRequests.push(r.url());
      });
      await toggle(s).click();
      await expect(s.page.getByText('Ola Hansen')).toBeVisible();
      // Opening the screen fetches once, without waiting for the first minute.
      await expect.poll(() => friendsRequests.length).toBe(1);

      await s.page.clock.fastForward(60_000);
      // Each request is awaited before the clock moves on, so that one forward step stands for one
      // refresh.
      await expect.poll(() => friendsRequests.length).toBe(2);

      // A refused refresh keeps the last list on screen.
      await s.page.route('**/friends', (route) => (route.request().method() === 'GET' ? route.fulfill({ status: 500, body: '{}' }) : route.fallback()));
      await s.page.clock.fastForward(60_000);
      // An answered-by-the-test request still counts as a request, so the failed refresh is the
      // third one.
      await expect.poll(() => friendsRequests.length).toBe(3);
      await expect(s.page.getByText('Ola Hansen')).toBeVisible();
      await expect(tab(s, 'leader_board_your_team', 3)).toBeVisible();

      await toggle(s).click();
      await expect(s.page.getByText('Ola Hansen')).toHaveCount(0);
      // Three periods at once: a timer still running would fire in this span.
      await s.page.clock.fastForward(180_000);
      // Nothing to wait for: the check is that no request follows. The forwarded timers have run;
      // this real half second is the span in which a refresh they started would reach the network.
      await s.page.waitForTimeout(500);
      // Still the three from before closing: one on opening and two refreshes.
      expect(friendsRequests).toHaveLength(3);
    } finally {
      await s.close();
    }
  });
});

test.describe('NO: friends that belong to the account and count from the first guess', () => {
  test.beforeEach(async () => {
    await publisher.resetViewers();
  });

  test('a verified viewer on a new device votes for the friends from the first guess, also after a start without the counter', async ({ browser }) => {
    test.setTimeout(120_000);
    const event = Math.floor(Date.now() / 1000);
    await publishMidweek(event);
    const s = await signedIn(browser, 'player');
    try {
      // The team screen was never opened: the sign-in's profile brought the friends.
      await expect.poll(() => stored(s, 'friendsConfirmed')).toEqual({ count: 3 });
      // No tab list on the page confirms that the team screen stayed closed while the counter
      // arrived.
      await expect(s.page.getByRole('tablist')).toHaveCount(0);

      // A start that finds no counter fetches the friends again.
      await s.page.evaluate(() => window.localStorage.removeItem('friendsConfirmed'));
      // The counter is removed before the reload, so the new start finds a signed-in viewer
      // without one and has to fetch it.
      await s.page.reload();
      await expect(toggle(s)).toBeVisible(SHOWS);
      // Awaited before the question opens, because the vote below takes its leaderboard flag from
      // a viewer with friends.
      await expect.poll(() => stored(s, 'friendsConfirmed')).toEqual({ count: 3 });

      await publisher.action('NO', 'open', { questionId: 106, event });
      const value = await answer(s, 'ArrowRight', 3);
      const deviceId = (await storedAuth(s.page))?.deviceId;
      // The API lists the votes of all devices, so they are narrowed to this one by the device id
      // kept with the sign-in. count is the value voted for, not a number of votes.
      const mine = async () => {
        const { votes } = (await publisher.votes('NO')) as { votes: { device_id: string; count: number; use_leaderboard: boolean }[] };
        return votes.filter((v) => v.device_id === deviceId).map((v) => ({ count: v.count, use_leaderboard: v.use_leaderboard }));
      };
      // One vote is expected, already marked for the leaderboard, although the team screen was not
      // opened in this session.
      await expect.poll(mine).toEqual([{ count: value, use_leaderboard: true }]);
      expect(s.errors).toEqual([]);
    } finally {
      // The next flows start from a coming-soon record, which cannot follow an open question.
      for (const step of ['close', 'reveal', 'show_end']) await publisher.action('NO', step, { event }).catch(() => undefined);
      await s.close();
    }
  });

  test('a logout takes the friend counters along, and the side menu leads to the team or to the phone check', async ({ browser }) => {
    test.setTimeout(120_000);
    await publishMidweek(Math.floor(Date.now() / 1000));
    // The row is looked up by its exact text, and the same lookup serves both viewers of this
    // test.
    const myTeam = (s: Session) => s.page.getByRole('button', { name: s.t('side_menu_my_team'), exact: true });

    const s = await signedIn(browser, 'player');
    try {
      await toggle(s).click();
      await expect(tab(s, 'leader_board_your_team', 3)).toBeVisible();
      // The stored record holds more than the count, so just that part is compared.
      await expect.poll(() => stored(s, 'received')).toEqual(expect.objectContaining({ count: 1 }));
      // The three friends' counter must be there before the logout, or finding it gone afterwards
      // would prove nothing.
      expect(await stored(s, 'friendsConfirmed')).toEqual({ count: 3 });

      // The counters are the account's: the next one to sign in on this device starts without them.
      const rows = await openMenu(s, 'NO');
      await rows.logout.click();
      await answerDialog(s, s.t('side_menu_logout_message_title'), s.t('generic_yes'));
      await expect(home(s)).toBeVisible(SHOWS);
      // Both counters are read until they are gone, since the home screen can appear before the
      // storage is cleared.
      await expect.poll(async () => [await stored(s, 'friendsConfirmed'), await stored(s, 'received')]).toEqual([null, null]);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }

    // Mia has not verified her phone: the row asks for it first.
    const mia = await signedIn(browser, 'mia');
    try {
      await openMenu(mia, 'NO');
      await myTeam(mia).click();
      // The same menu row leads to the phone check for an unverified viewer; the next test follows
      // it to the team with a verified one.
      await expect(mia.page.getByRole('heading', { name: mia.t('leader_board_phone_verify_title') })).toBeVisible();
      expect(mia.errors).toEqual([]);
    } finally {
      await mia.close();
    }
  });

  test('a contact who has asked already is accepted from the picker, and every answer brings the lists up to date', async ({ browser }) => {
    test.setTimeout(120_000);
    await publishMidweek(Math.floor(Date.now() / 1000));
    const s = await signedIn(browser, 'player');
    try {
      await toggle(s).click();
      await expect(tab(s, 'leader_board_request', 1)).toBeVisible();

      // Per Lie asked first: the picker offers the accept, and the request becomes a team member.
      await button(s, 'leader_board_team_list_header').click();
      // The picker shows accept instead of invite for a contact whose request is waiting, so one
      // press joins the two.
      await s.page.getByRole('button', { name: `Per Lie, ${s.t('leader_board_request_accept')}` }).click();
      await expect(toast(s, s.t('leader_board_request_accept_success_message'))).toBeVisible();
      // Three becomes four without reopening the screen, and the request tab loses its number.
      await expect(tab(s, 'leader_board_your_team', 4)).toBeVisible();
      await expect(tab(s, 'leader_board_request')).toBeVisible();

      // An invitation shows as sent at once, without leaving the screen.
      await button(s, 'leader_board_team_list_header').click();
      await s.page.getByRole('button', { name: `Lise Dahl, ${s.t('leader_board_contact_invite')}` }).click();
      await expect(toast(s, s.t('leader_board_team_request_sent_success'))).toBeVisible();
      // The picker is opened again to read the contact's new label; the team screen itself stays
      // open in between.
      await button(s, 'leader_board_team_list_header').click();
      await expect(s.page.getByRole('button', { name: `Lise Dahl, ${s.t('leader_board_contact_invited')}` })).toBeVisible();
      // Closes the picker, so that the team list below it can be read.
      await s.page.getByRole('button', { name: caption(s.t('generic_close')) }).click();

      // The viewer's own row carries the viewer's name and no remove button.
      await expect(s.page.getByTestId('team-own-row')).toHaveText('Kari Nordmann');
      await expect(s.page.getByText('YOU', { exact: true })).toHaveCount(0);
      // Four in the tab but three remove buttons: the viewer's own row counts as a member and
      // cannot be removed.
      await expect(s.page.getByRole('button', { name: new RegExp(`^${s.t('accessibility_leaderboard_remove_user')}`) })).toHaveCount(3);

      // The side menu's team row leads a verified viewer to the team as well.
      await toggle(s).click();
      // The team screen is closed first, so that the tab found at the end can only come from the
      // menu row.
      await expect(s.page.getByRole('tablist')).toHaveCount(0);
      await openMenu(s, 'NO');
      await s.page.getByRole('button', { name: s.t('side_menu_my_team'), exact: true }).click();
      await expect(tab(s, 'leader_board_your_team', 4)).toBeVisible();
      await expectNoRawKeys(s);
      expect(s.errors).toEqual([]);
    } finally {
      await s.close();
    }
  });
});
