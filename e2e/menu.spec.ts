/*
 * Exercises the side menu in a real browser, once for the NO edition and once for DE: signing in
 * and out from it, the rows shown while a registration is unfinished, the control panel behind the
 * version row, and the error report form. Each test opens its own session, acts through the
 * drawer, and closes the session in a `finally`. What the page shows is checked against the
 * sign-in record the app keeps in localStorage, read through `storedAuth`, and where it matters
 * against what the server counted or kept. Viewers are reset before each test, so a test must
 * build the sign-in it needs itself.
 */
import { expect, test } from '@playwright/test';
import { expectLabelledControls, expectNoSeriousAxeViolations } from './support/a11y';
import type { Country } from './support/env';
import {
  answer,
  caption,
  controlPanel,
  countedVotes,
  dialog,
  drawerShown,
  menuRows,
  openMenu,
  publishOnSlug,
  reportsOf,
  skipToGame,
  tapVersion,
  voteOnQuestion,
} from './support/menu';
import { publisher } from './support/publisher';
import {
  gameTitle,
  home,
  openSession,
  publishComingSoon,
  signIn,
  storedAuth,
  type Session,
} from './support/signin';

/**
 * Both unlock values are written here, not imported from the app, so a change to the tap count or
 * the window there needs the same change here.
 */
const UNLOCK_TAPS = 7;
const UNLOCK_WINDOW_MS = 3000;

/**
 * Gives the raw stored text, or null when the key is absent. No JSON parsing happens, so the
 * caller compares with the string '0', not the number 0.
 */
async function versionData(s: Session): Promise<string | null> {
  return s.page.evaluate(() => window.localStorage.getItem('versionData'));
}

// `satisfies` checks that both codes are a Country while `as const` keeps their literal types. The
// loop runs when the file is loaded and registers the whole group twice; the country in the group
// title keeps the two apart.
for (const country of ['NO', 'DE'] as const satisfies readonly Country[]) {
  test.describe(`${country}: side menu`, () => {
    test.beforeEach(async () => {
      await publisher.resetViewers();
    });

    test('a viewer who skipped signs in from the menu, votes that count, and logs out', async ({ browser }) => {
      test.setTimeout(150_000);
      // The timestamp makes the title differ from run to run, so finding it on the page shows that
      // this test's own publish arrived and not one left over from before.
      const title = `Menu ${country} ${Date.now()}`;
      await publishComingSoon(country, title);
      const s = await openSession(browser, country);
      try {
        await s.page.goto(s.url);
        await skipToGame(s);
        await expect(gameTitle(s, title)).toBeVisible({ timeout: 20_000 });

        // Anonymous: Login, no Edit profile, no Logout; the menu file's two links.
        let rows = await openMenu(s, country);
        await expect(rows.login).toBeVisible();
        await expect(rows.logout).toHaveCount(0);
        await expect(rows.editProfile).toHaveCount(0);
        await expect(rows.reportError).toBeVisible();
        await expect(rows.links).toHaveCount(2);
        // The drawer is found by climbing two elements up from the report button. If a wrapper is
        // added or removed around that button, the label check below covers a different part of
        // the page.
        const drawer = s.page.getByRole('button', { name: s.t('report_error_report_error') }).locator('xpath=../..');
        await expectNoSeriousAxeViolations(s.page, rows.version);
        await expectLabelledControls(s.page, { within: drawer });

        // An extra link opens in the browser.
        const opened = s.context.waitForEvent('page');
        // The wait for a new page is already running when the click happens, so a tab that opens
        // at once is not missed.
        await rows.links.first().click();
        const tab = await opened;
        await expect(tab).toHaveURL(/\/pages\/privacy\.html$/);
        await tab.close();

        await rows.login.click();
        await expect(home(s)).toBeVisible();
        await signIn(s, country, 'player');
        await expect(gameTitle(s, title)).toBeVisible({ timeout: 20_000 });

        // After the sign-in the menu must have turned round: Logout and Edit profile are there and
        // Login is gone, the reverse of the first opening.
        rows = await openMenu(s, country);
        await expect(rows.logout).toBeVisible();
        await expect(rows.editProfile).toBeVisible();
        await expect(rows.login).toHaveCount(0);

        // No closes the drawer on the game; the viewer stays signed in.
        await rows.logout.click();
        await answer(s, s.t('side_menu_logout_message_title'), s.t('generic_no'));
        await expect.poll(() => drawerShown(s)).toBe(false);
        await expect(gameTitle(s, title)).toBeVisible();
        expect((await storedAuth(s.page))?.deviceRegistrationStatus).toBe('registered');

        // NO votes on poll 901 and DE on 902, so the count for one edition cannot be mistaken for
        // the other's.
        const pollId = 900 + (country === 'NO' ? 1 : 2);
        const picked = await voteOnQuestion(s, country, pollId, Math.floor(Date.now() / 1000));
        const deviceId = (await storedAuth(s.page))?.deviceId as string;
        // The whole list must equal one pair of device and value, so a second vote, or one filed
        // under another device, fails too. It is polled because the vote may reach the server a
        // little after the page has moved on.
        await expect.poll(() => countedVotes(country, pollId), { timeout: 15_000 }).toEqual([[deviceId, picked]]);

        if (country === 'DE') {
          // A provider that cannot be reached: the viewer stays signed in and is told so.
          await s.page.route('**/token/revocation', (route) => route.abort());
          // With the route aborted, the revocation request fails as a network error. Two dialogs
          // follow in order: the logout question, then the error message, and the stored status
          // must still be 'registered' afterwards.
          rows = await openMenu(s, country);
          await rows.logout.click();
          await answer(s, s.t('side_menu_logout_message_title'), s.t('generic_yes'));
          await answer(s, s.t('generic_error_message_title'), s.t('generic_ok'));
          expect((await storedAuth(s.page))?.deviceRegistrationStatus).toBe('registered');
          await expect(home(s)).toBeHidden();
          // The block has to be lifted before the next logout, which expects the provider to
          // answer the revocation with 200.
          await s.page.unroute('**/token/revocation');
        }

        // Yes signs out (the DE sign-in is revoked at the provider first) and leaves only Home.
        const revocations: number[] = [];
        // Attached after the aborted attempt and before the logout below, and it records statuses
        // of responses. DE must therefore end with exactly [200], while NO must end with an empty
        // list because it has no call to make.
        s.page.on('response', (r) => {
          if (r.url().includes('/token/revocation')) revocations.push(r.status());
        });
        rows = await openMenu(s, country);
        await rows.logout.click();
        await answer(s, s.t('side_menu_logout_message_title'), s.t('generic_yes'));
        await expect(home(s)).toBeVisible();
        await expect(s.page.getByRole('slider')).toHaveCount(0);
        expect(await versionData(s)).toBe('0');
        // The status is polled because it may be written to storage a moment after Home appears.
        await expect.poll(async () => (await storedAuth(s.page))?.deviceRegistrationStatus).toBe('unknown');
        expect(revocations).toEqual(country === 'DE' ? [200] : []);
        rows = await openMenu(s, country);
        await expect(rows.login).toBeVisible();
        expect(s.errors).toEqual([]);
      } finally {
        // Cleanup runs on failure as well. Publishing 'nothing' afterwards takes this test's show
        // off the edition, so the next test does not start on it.
        await s.close();
        await publisher.publish(country, { state: 'nothing', event: 0, data: {} });
      }
    });

    test('a viewer still being registered sees Login only, and an empty menu file gives no link rows', async ({ browser }) => {
      // Each status gets a fresh session, so nothing stored during the first pass can influence
      // the second.
      for (const status of ['in_progress', 'unregistered']) {
        const s = await openSession(browser, country);
        try {
          // A stored sign-in in that state, in place before the app starts.
          await s.context.addInitScript((deviceRegistrationStatus) => {
            // This version started before, so the start keeps the saved sign-in.
            window.localStorage.setItem('appversion', JSON.stringify('1.0.0'));
            // This function runs inside the page and cannot see the test's variables, which is why
            // the status is handed over as an argument. Init scripts run again on each page load,
            // so a reload here would overwrite the record and draw another device id.
            window.localStorage.setItem(
              'auth',
              JSON.stringify({
                areCookiesAccepted: true,
                areTermsAccepted: true,
                isLoginSkipped: true,
                authAccessToken: null,
                idToken: null,
                authType: '',
                auth0Data: { userData: {} },
                deviceId: crypto.randomUUID(),
                slug: 'zel_dev',
                serverOAuth1Data: { expiresAt: null, token: '', tokenSecret: '' },
                deviceRegistrationStatus,
              }),
            );
          }, status);
          await s.page.route('**/menu.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
          // The wait starts before the navigation and is awaited before the menu is opened.
          // Without it, zero link rows could simply mean that the menu file had not arrived yet,
          // not that an empty list gives no rows.
          const menuLoaded = s.page.waitForResponse('**/menu.json');
          await s.page.goto(s.url);
          await menuLoaded;
          const rows = await openMenu(s, country);
          // Shows that the app kept the seeded status at start. If it had changed it, the row
          // checks below would describe some other state.
          expect((await storedAuth(s.page))?.deviceRegistrationStatus).toBe(status);
          await expect(rows.login).toBeVisible();
          await expect(rows.logout).toHaveCount(0);
          await expect(rows.editProfile).toHaveCount(0);
          await expect(rows.reportError).toBeVisible();
          await expect(rows.links).toHaveCount(0);
          expect(s.errors).toEqual([]);
        } finally {
          await s.close();
        }
      }
    });

    /** Opens the drawer and taps the version row until the control panel opens. */
    async function openControlPanel(s: Session, c: Country): Promise<void> {
      await openMenu(s, c);
      // Visibility is checked before each tap, so the loop stops as soon as the panel is open and
      // taps at most seven times.
      for (let i = 0; i < UNLOCK_TAPS && !(await controlPanel(s).isVisible()); i += 1) await menuRows(s).version.click();
      await expect(controlPanel(s)).toBeVisible();
    }

    test('quick taps on the version row open the control panel, whose changes take effect', async ({ browser }) => {
      test.setTimeout(180_000);
      const title = `Slug ${country} ${Date.now()}`;
      // The number is the last five digits of the millisecond clock: 1700000012345 gives
      // `menu_e2e_no_12345` for NO. The digits repeat after 100 seconds.
      const slug = `menu_e2e_${country.toLowerCase()}_${Date.now() % 100000}`;
      const s = await openSession(browser, country);
      try {
        await s.page.goto(s.url);
        await skipToGame(s);
        // The start after a skip takes a server token pair again.
        await s.page.reload();
        // The `?? ''` turns a missing record, missing token data and a missing token into the same
        // empty text, so the poll keeps waiting through all of these until a real token is stored.
        await expect.poll(async () => ((await storedAuth(s.page))?.serverOAuth1Data as { token?: string })?.token ?? '', { timeout: 20_000 }).not.toBe('');

        // The page's clock runs on as usual; it is moved past the unlock window, which must run out.
        await s.page.clock.install();
        await openMenu(s, country);
        // Six taps, a jump of 3300 ms, then one more tap make seven in total, but not within one
        // 3000 ms window, so the panel must stay closed.
        await tapVersion(s, UNLOCK_TAPS - 1);
        await s.page.clock.fastForward(UNLOCK_WINDOW_MS + 300);
        await tapVersion(s, 1);
        await expect(controlPanel(s)).toHaveCount(0);
        // Moves past the window once more so that the single tap has run out as well. Otherwise it
        // could count towards the seven that follow, and the panel might open one tap early.
        await s.page.clock.fastForward(UNLOCK_WINDOW_MS + 300);
        await tapVersion(s, UNLOCK_TAPS);
        await expect(controlPanel(s)).toBeVisible();
        await expect.poll(() => drawerShown(s)).toBe(false);
        await expectNoSeriousAxeViolations(s.page, controlPanel(s));
        await expectLabelledControls(s.page);

        const deviceBox = controlPanel(s).getByRole('textbox', { name: s.t('control_panel_device_id') });
        const oldDevice = (await storedAuth(s.page))?.deviceId as string;
        await expect(deviceBox).toHaveValue(oldDevice);
        // Three spaces count as empty: the required message shows and the confirmation dialog must
        // not appear.
        await deviceBox.fill('   ');
        await controlPanel(s).getByRole('button', { name: caption(s.t('control_panel_save')) }).click();
        await expect(controlPanel(s).getByText(s.t('generic_error_validation_field_required'))).toBeVisible();
        await expect(dialog(s, s.t('control_panel_device_id_message_title'))).toHaveCount(0);

        // A new slug is polled from then on, from its current version.
        const slugGroup = s.page.getByRole('group', { name: s.t('control_panel_server_slug'), exact: true });
        // The field and its button are looked up inside the slug's own group, because the device
        // id has a Save button with the same caption.
        await slugGroup.getByRole('textbox').fill(slug);
        await slugGroup.getByRole('button', { name: caption(s.t('control_panel_save')) }).click();
        const polled: string[] = [];
        // Listening starts after Save but before the confirming Yes. The list therefore holds
        // requests made from the change onwards; begun earlier, it could contain normal polls of
        // the old slug and fail the check that none occur.
        s.page.on('request', (r) => polled.push(r.url()));
        await answer(s, s.t('control_panel_server_slug_message_title'), s.t('generic_yes'));
        await publishOnSlug(country, slug, {
          state: 'coming_soon',
          event: 1,
          data: { show_type: 'numeric', title, message: 'e2e', image_url: '', image_description: '', image_link_to_url: '' },
        });
        await expect(gameTitle(s, title)).toBeVisible({ timeout: 20_000 });
        expect(polled.some((u) => u.includes(`/${slug}/version`))).toBe(true);
        expect(polled.some((u) => u.includes('/zel_dev/version'))).toBe(false);
        expect((await storedAuth(s.page))?.slug).toBe(slug);

        // The country option.
        await openControlPanel(s, country);
        await s.page.getByRole('switch', { name: 'Country DropDown' }).click();
        await answer(s, 'Country DropDown', s.t('generic_yes'));
        await expect(gameTitle(s, title)).toBeVisible();
        expect((await storedAuth(s.page))?.countryoption).toBe(true);

        // A new device id: signed out, a new token chain at the next sign-in, which the server accepts.
        await openControlPanel(s, country);
        const newDevice = crypto.randomUUID();
        // `deviceBox` is a locator and is looked up afresh at each use, so it still works although
        // the panel has been closed and opened again since it was defined.
        await deviceBox.fill(newDevice);
        await controlPanel(s).getByRole('button', { name: caption(s.t('control_panel_save')) }).click();
        await answer(s, s.t('control_panel_device_id_message_title'), s.t('generic_yes'));
        await expect(home(s)).toBeVisible();
        expect(await storedAuth(s.page)).toMatchObject({ deviceId: newDevice, deviceRegistrationStatus: 'unknown', serverOAuth1Data: {} });
        // The new device id also drops the country option, which is why the test switches it on a
        // second time further down.
        expect((await storedAuth(s.page))?.countryoption).toBeUndefined();
        await signIn(s, country, 'player');
        await expect(gameTitle(s, title)).toBeVisible({ timeout: 20_000 });
        await expect.poll(async () => (await storedAuth(s.page))?.deviceRegistrationStatus, { timeout: 10_000 }).toBe('registered');
        expect((await storedAuth(s.page))?.deviceId).toBe(newDevice);
        expect(newDevice).not.toBe(oldDevice);

        // The country option now lets the contact step offer its list of calling codes.
        await openControlPanel(s, country);
        await s.page.getByRole('switch', { name: 'Country DropDown' }).click();
        await answer(s, 'Country DropDown', s.t('generic_yes'));
        const rows = await openMenu(s, country);
        await rows.editProfile.click();
        // The first two steps are passed with Next alone, so the record of the 'player' account
        // must already satisfy their checks. The pattern then accepts any of four calling codes at
        // the start of the button's name, whichever is preselected.
        await s.page.getByRole('button', { name: caption(s.t('profile_basicinfo_button_next')) }).click();
        await s.page.getByRole('button', { name: caption(s.t('profile_demographic_button_next')) }).click();
        await expect(s.page.getByRole('button', { name: /^(UK \+44|NO \+47|DE \+49|IN \+91)/ })).toBeVisible();
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });

    test('the error report checks its fields, sends them trimmed and tells how it went', async ({ browser }) => {
      test.setTimeout(120_000);
      const s = await openSession(browser, country);
      try {
        await s.page.goto(s.url);
        await skipToGame(s);
        const rows = await openMenu(s, country);
        await rows.reportError.click();
        const heading = s.page.getByRole('heading', { name: s.t('report_error_report_error') });
        await expect(heading).toBeVisible();
        await expect(s.page.getByRole('button', { name: s.t('skip_button_back') })).toBeVisible();

        const field = (key: string) => s.page.getByRole('textbox', { name: s.t(key), exact: true });
        const send = s.page.getByRole('button', { name: caption(s.t('generic_send')) });
        const required = s.page.getByText(s.t('generic_error_validation_field_required'));
        // Collects the bodies of POST requests to the submit address. The method check leaves out
        // other requests to it, such as a CORS preflight, so the later count of zero means no
        // report was sent.
        const submits: string[] = [];
        s.page.on('request', (r) => {
          if (r.url().includes('/userreport/submit/') && r.method() === 'POST') submits.push(r.postData() ?? '');
        });

        await send.click();
        // One required message for each of the four empty fields.
        await expect(required).toHaveCount(4);
        await expectNoSeriousAxeViolations(s.page, heading);
        await expectLabelledControls(s.page);

        // The stamp goes into the message text and is later used to pick this report out of all
        // those the server holds.
        const stamp = String(Date.now());
        await field('report_error_input_label_name').fill('  Kari Nordmann ');
        // The address lacks a top-level domain, so once every field has text the required messages
        // disappear but the email error stays, and Send must not post anything.
        await field('report_error_input_label_email').fill(' kari@example');
        await field('report_error_input_label_phone_number').fill(' 12345678 ');
        await field('report_error_input_label_describe_issue').fill(`  The ruler froze ${stamp}  `);
        await expect(required).toHaveCount(0);
        await expect(s.page.getByText(s.t('generic_error_validation_email'))).toBeVisible();
        await send.click();
        expect(submits).toHaveLength(0);

        await field('report_error_input_label_email').fill(' kari@example.no ');
        await send.click();
        await answer(s, s.t('report_error_success_send_title'), s.t('generic_ok'));
        await expect(field('report_error_input_label_name')).toHaveValue('');
        // Success empties the form without marking the emptied fields as missing.
        await expect(required).toHaveCount(0);
        const deviceId = (await storedAuth(s.page))?.deviceId;
        const kept = (await reportsOf(country)).find((r) => r.message.includes(stamp));
        expect(kept).toMatchObject({
          device_uid: deviceId,
          name: 'Kari Nordmann',
          email: 'kari@example.no',
          phone: '12345678',
          message: `The ruler froze ${stamp}`,
        });

        // A server failure keeps what was typed.
        await s.page.route('**/userreport/submit/', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
        await field('report_error_input_label_name').fill('Kari');
        // Typing a name into the emptied form brings the required messages back for the three
        // fields still blank: 4 - 1 = 3.
        await expect(required).toHaveCount(3);
        await field('report_error_input_label_email').fill('kari@example.no');
        await field('report_error_input_label_phone_number').fill('12345678');
        await field('report_error_input_label_describe_issue').fill('Still broken');
        await send.click();
        await answer(s, s.t('report_error_failed_send_title'), s.t('generic_ok'));
        await expect(field('report_error_input_label_describe_issue')).toHaveValue('Still broken');
        await expect(field('report_error_input_label_name')).toHaveValue('Kari');
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });
  });
}
