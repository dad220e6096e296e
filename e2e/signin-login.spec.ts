/*
 * Signs in under account names that each lead to a different outcome, and checks both what the
 * viewer sees and what the app stores about the sign-in. A test opens a session, waits for Home,
 * signs in, and then follows the dialog or screen to its end. Dialogs are looked up by translation
 * key through the session, so the same steps serve both countries. The stored auth record tells a
 * finished login from one that was rolled back: a rolled-back one has an empty authType and the
 * status 'unknown'.
 */
import { expect, test, type Locator } from '@playwright/test';
import type { Country } from './support/env';
import { publisher } from './support/publisher';
import {
  gameTitle,
  home,
  openSignInPage,
  openSession,
  profileScreen,
  publishComingSoon,
  signIn,
  storedAuth,
  type Session,
} from './support/signin';

async function expectModal(dialog: Locator): Promise<void> {
  // The long wait covers the requests between choosing an account and the answer that raises the
  // dialog.
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
}

const loader = (s: Session) => s.page.getByRole('progressbar', { name: s.t('accessibility_loading') });

/** A decision-tree dialog: its title, its message and the titled buttons it offers. */
function dialogOf(s: Session, title: string, message: string | null) {
  // A null message is for a dialog whose title is itself the text, so there is no second text to
  // look for.
  const dialog = s.page.getByRole('dialog', { name: s.t(title) });
  return {
    dialog,
    message: message === null ? null : dialog.getByText(s.t(message)),
    // By default Playwright matches part of a name and ignores case; exact keeps a short caption
    // such as OK from matching a longer one.
    button: (key: string) => dialog.getByRole('button', { name: s.t(key), exact: true }),
  };
}

for (const country of ['NO', 'DE'] as const satisfies readonly Country[]) {
  test.describe(`${country}: sign-in against the show server`, () => {
    // Account names such as 'player' are used by several tests and by both countries, so the
    // viewers are reset before each test to keep one sign-in from deciding the next.
    test.beforeEach(async () => {
      await publisher.resetViewers();
    });

    for (const { account, ends } of [
      { account: 'new', ends: 'Profile' },
      { account: 'player', ends: 'Game' },
    ] as const) {
      test(`account ${account} ends on ${ends} with the device registered`, async ({ browser }) => {
        // The time stamp makes the title unique, so finding it on the game screen shows that this
        // test's own publication arrived.
        const title = `Signed in ${country} ${Date.now()}`;
        await publishComingSoon(country, title);
        const s = await openSession(browser, country);
        try {
          await s.page.goto(s.url);
          await expect(home(s)).toBeVisible({ timeout: 20_000 });
          await signIn(s, country, account);
          if (ends === 'Profile') await expect(profileScreen(s)).toBeVisible({ timeout: 20_000 });
          else await expect(gameTitle(s, title)).toBeVisible({ timeout: 20_000 });
          // The screen can show before the registration is stored, so the status is polled rather
          // than read once.
          await expect.poll(async () => (await storedAuth(s.page))?.deviceRegistrationStatus, { timeout: 10_000 }).toBe('registered');
          const auth = await storedAuth(s.page);
          // Only the listed fields are compared. The sub equals the account name, which ties the
          // stored login to the account chosen on the sign-in page.
          expect(auth).toMatchObject({
            isLoginSkipped: false,
            authType: country === 'NO' ? 'android' : 'zevio',
            auth0Data: { userData: { sub: account } },
          });
          expect(s.errors).toEqual([]);
        } finally {
          await s.close();
        }
      });
    }

    test('a second device of the viewer shows the multiple-devices dialog, whose OK goes on to the game', async ({ browser }) => {
      const title = `Second ${country} ${Date.now()}`;
      await publishComingSoon(country, title);
      const s = await openSession(browser, country);
      try {
        await s.page.goto(s.url);
        await expect(home(s)).toBeVisible({ timeout: 20_000 });
        await signIn(s, country, 'second');
        const d = dialogOf(s, 'home_inapp_voting_register_multiple_check_title', 'home_inapp_voting_register_multiple_check_desc');
        await expectModal(d.dialog);
        await expect(d.message!).toBeVisible();
        // Registered already, but the profile waits for the viewer's OK.
        expect((await storedAuth(s.page))?.deviceRegistrationStatus).toBe('registered');
        // Checked while the dialog is still open; together with the visible title after the click,
        // this shows that the OK is what lets the viewer through.
        await expect(gameTitle(s, title)).toHaveCount(0);
        await d.button('home_inapp_voting_register_multiple_check_ok').click();
        await expect(gameTitle(s, title)).toBeVisible({ timeout: 20_000 });
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });

    test('an account at its device limit gets the maximum-devices dialog, then the limit-reached dialog', async ({ browser }) => {
      const s = await openSession(browser, country);
      try {
        await s.page.goto(s.url);
        await expect(home(s)).toBeVisible({ timeout: 20_000 });
        // The register answer's re-check finds the limit.
        await signIn(s, country, 'full');
        // This dialog and the one after the second sign-in share a title, so only the message
        // tells them apart.
        const max = dialogOf(s, 'generic_error_message_title', 'home_inapp_voting_register_max_multiple_check_desc');
        await expectModal(max.dialog);
        await expect(max.message!).toBeVisible();
        await max.button('generic_ok').click();
        await expect(home(s)).toBeVisible();
        // The OK undoes the login: the account type is empty again and the status is back to
        // 'unknown', so the next sign-in starts from the beginning.
        expect(await storedAuth(s.page)).toMatchObject({ deviceRegistrationStatus: 'unknown', authType: '' });

        // On the next sign-in the first state answer already says so.
        await signIn(s, country, 'full');
        // The viewers are not reset between the two attempts, so this one meets what the first
        // left at the server and gets another message.
        const limit = dialogOf(s, 'generic_error_message_title', 'home_inapp_voting_desc');
        await expectModal(limit.dialog);
        await expect(limit.message!).toBeVisible();
        await limit.button('generic_ok').click();
        await expect(home(s)).toBeVisible();
        expect(await storedAuth(s.page)).toMatchObject({ deviceRegistrationStatus: 'unknown', authType: '' });
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });

    test('a failing register logs out and shows the dialog titled with its text', async ({ browser }) => {
      const s = await openSession(browser, country);
      try {
        await s.page.goto(s.url);
        await expect(home(s)).toBeVisible({ timeout: 20_000 });
        await signIn(s, country, 'refused');
        const d = dialogOf(s, 'home_inapp_voting_register_desc', null);
        await expectModal(d.dialog);
        // The button is not looked up by caption, so the count of one makes sure that the click
        // below can only mean this button.
        await expect(d.dialog.getByRole('button')).toHaveCount(1);
        await d.dialog.getByRole('button').click();
        await expect(d.dialog).toHaveCount(0);
        await expect(home(s)).toBeVisible();
        await expect(loader(s)).toHaveCount(0);
        // The token is checked too: a login that failed halfway must not leave its credentials in
        // storage.
        expect(await storedAuth(s.page)).toMatchObject({ deviceRegistrationStatus: 'unknown', authType: '', serverOAuth1Data: { token: '' } });
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });

    test('a refused validation shows the validation-refused dialog; the viewer stays signed in until its OK', async ({ browser }) => {
      const s = await openSession(browser, country);
      try {
        await s.page.goto(s.url);
        await expect(home(s)).toBeVisible({ timeout: 20_000 });
        await signIn(s, country, 'denied');
        const d = dialogOf(s, 'generic_error_message_title', 'home_inapp_voting_register_validate_desc');
        await expectModal(d.dialog);
        await expect(d.message!).toBeVisible();
        // Read while the dialog is open, to show that the login is kept until the viewer answers.
        // The same field must turn empty after the OK.
        expect((await storedAuth(s.page))?.authType).toBe(country === 'NO' ? 'android' : 'zevio');
        await d.button('generic_ok').click();
        await expect(d.dialog).toHaveCount(0);
        // The logout follows the click and may take a moment, so it is polled; the status is read
        // once it has happened.
        await expect.poll(async () => (await storedAuth(s.page))?.authType, { timeout: 10_000 }).toBe('');
        expect((await storedAuth(s.page))?.deviceRegistrationStatus).toBe('unknown');
        await expect(home(s)).toBeVisible();
        await expect(loader(s)).toHaveCount(0);
        expect(s.errors).toEqual([]);
      } finally {
        await s.close();
      }
    });

    for (const how of ['cancel', 'close'] as const) {
      test(`a sign-in page left by ${how === 'cancel' ? 'its Cancel' : 'closing the pop-up'} fails the login and leaves Login usable`, async ({ browser }) => {
        const s = await openSession(browser, country);
        try {
          await s.page.goto(s.url);
          await expect(home(s)).toBeVisible({ timeout: 20_000 });
          const popup = await openSignInPage(s, country);
          // Closing the window gives the page no answer at all, while Cancel is a step on the
          // sign-in page itself. Both must end in the same stored state.
          if (how === 'close') await popup.close();
          else await popup.getByRole(country === 'NO' ? 'link' : 'button', { name: 'Cancel' }).click();
          if (country === 'NO') {
            // The store-account kind says so; the provider's kind fails silently.
            const alert = s.page.getByRole('dialog', { name: s.t('generic_error_message_message') });
            await expectModal(alert);
            await alert.getByRole('button', { name: s.t('generic_ok') }).click();
          }
          // The loader must be gone before dialogs are counted, since a login still running could
          // yet raise one. For DE the count shows that none came, for NO that the OK closed it.
          await expect(loader(s)).toHaveCount(0, { timeout: 20_000 });
          await expect(s.page.getByRole('dialog')).toHaveCount(0);
          expect(await storedAuth(s.page)).toMatchObject({ authType: '', deviceRegistrationStatus: 'unknown', serverOAuth1Data: { token: '' } });
          // A second attempt goes through.
          await signIn(s, country, 'player');
          await expect.poll(async () => (await storedAuth(s.page))?.deviceRegistrationStatus, { timeout: 20_000 }).toBe('registered');
          expect(s.errors).toEqual([]);
        } finally {
          await s.close();
        }
      });
    }
  });
}
