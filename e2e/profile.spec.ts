/*
 * Takes a first-time viewer through the three-step profile wizard in each edition, saves, and then
 * checks that the next guess is counted under that viewer's device. Requests to the profile
 * endpoint are recorded from before the page loads, which lets the test show that nothing is sent
 * between opening the wizard and the final Save. Values that differ by country come from
 * `editions`, and texts from the app's own translation tables. The result is checked on the server
 * side too, through the publisher's viewer and vote listings.
 */
import { expect, test, type BrowserContext, type Page, type Request } from '@playwright/test';
import de from '../src/i18n/de';
import no from '../src/i18n/no';
import { expectNoAxeViolations } from './support/a11y';
import { appUid, consoleUrl, publisherToken, slug, type Country } from './support/env';
import { publisher } from './support/publisher';
import { startWeb } from './support/web';

/**
 * Compared with the pathname of each request, so the host, port and query string play no part in
 * the match.
 */
const profilePath = (country: Country) => `/api/1/show/tarnix/${appUid[country]}/${slug}/profile`;

const tables: Record<Country, Record<string, string>> = { NO: no, DE: de };

// What differs between the editions: the sign-in, the age and gender chosen, the postcode typed,
// and the phone numbers (NO takes exactly 8 digits, DE 7 to 15).
const editions = {
  NO: {
    age: 'profile_demographic_age_code_18_30',
    ageCode: 2,
    gender: null,
    postcode: { prefix: '01', full: '0150', suggestion: '0150, OSLO', town: 'OSLO' },
    phone: { wrong: '1234567', right: '91234599', code: '+47' },
  },
  DE: {
    age: 'profile_demographic_age_code_under_29_39',
    ageCode: 3,
    gender: { key: 'profile_demographic_gender_code_female', code: 'F' },
    postcode: { prefix: '101', full: '10115', suggestion: '10115, Berlin', town: 'Berlin' },
    phone: { wrong: '12345', right: '15112345699', code: '+49' },
  },
} as const;

/**
 * The shape is asserted by a cast in `storedViewer` and not checked at run time. A missing field
 * therefore shows up first in the expectations that read it.
 */
interface StoredViewer {
  devices: string[];
  profile: Record<string, unknown> & { location: Record<string, string> };
}

async function storedViewer(country: Country, account: string): Promise<StoredViewer> {
  const res = await fetch(`${consoleUrl}/publisher/viewers/${account}?edition=${country}`, {
    headers: { Authorization: `Bearer ${publisherToken}` },
  });
  // Fails here on any other status, before an error body can be read as if it were a viewer.
  expect(res.status).toBe(200);
  return (await res.json()) as StoredViewer;
}

// An ActionButton shows its caption in capitals.
function caption(text: string): RegExp {
  // Characters with a meaning in patterns are escaped, so 'Send?' becomes `^Send\?$`, and the `i`
  // flag lets it match 'SEND?'. The anchors keep a longer caption that merely contains the text
  // from matching.
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`, 'i');
}

// Signs the test account `new` in the edition's way: the store-account stand-in (NO) or the
// provider's login page (DE), each in a pop-up that hands the answer back to the app.
async function signInAsNew(page: Page, context: BrowserContext, country: Country, t: (key: string) => string) {
  // The wait is set up before the click, since the pop-up may open at once. The function returns
  // after the account is chosen and does not wait for the app to take the answer; the caller does
  // that by waiting for the first heading.
  const popup = context.waitForEvent('page');
  const loginKey = country === 'NO' ? 'home_button_login_register' : 'home_button_login_zevio';
  await page.getByRole('button', { name: caption(t(loginKey)) }).click();
  const login = await popup;
  const account = country === 'NO' ? 'new' : 'Max Neumann (new)';
  await login.getByRole('button', { name: account, exact: true }).click();
}

/** Opens the alert, checks its one message, closes it. */
async function expectAlert(page: Page, t: (key: string) => string, message: string, scan = false) {
  const alert = page.getByRole('alert').filter({ hasText: t('generic_error_message_title') });
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(message);
  // Braces left in the text would mean that a placeholder in the translation was never filled in.
  await expect(alert).not.toContainText('{{');
  if (scan) {
    // The modal layer is a dialog once its opening animation has ended.
    await expect(page.getByRole('dialog').filter({ has: alert })).toBeVisible();
    await expectNoAxeViolations(page);
  }
  await alert.getByRole('button', { name: t('generic_close') }).click();
  // Waiting until the alert is gone keeps the next call from matching this one while it is still
  // closing.
  await expect(alert).toHaveCount(0);
}

for (const country of ['NO', 'DE'] as const) {
  const edition = editions[country];
  // An unknown key is returned as it stands, so a missing translation shows up as a lookup for the
  // key's own name.
  const t = (key: string) => tables[country][key] ?? key;

  test(`${country}: a new viewer fills the three steps, saves, and the next guess counts`, async ({ browser }) => {
    test.setTimeout(150_000);
    await publisher.resetViewers();
    // The remainder keeps the event number below one billion: 1700000012345 gives 12345. The same
    // number is used again for the question at the end, so both publishes belong to one event.
    const event = Date.now() % 1_000_000_000;
    await publisher.publish(country, { state: 'nothing', event, data: {} });
    const web = await startWeb(country);
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    // Uncaught exceptions in the page do not fail a test by themselves, so they are gathered here
    // and must be an empty list at the end.
    page.on('pageerror', (e) => errors.push(String(e)));
    const profileRequests: Request[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === profilePath(country)) profileRequests.push(r);
    });
    try {
      await page.goto(web.url);
      await signInAsNew(page, context, country, t);

      // Step 1: names and a built-in avatar.
      await expect(page.getByRole('heading', { name: t('profile_basicinfo_title') })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByText(`1 / 3 ${t('device_authorised')}`, { exact: true })).toBeVisible();
      await expectNoAxeViolations(page);
      // The wizard fetched the record when it opened; from here on only the final save may reach the endpoint.
      expect(profileRequests.filter((r) => r.method() === 'GET').length).toBeGreaterThan(0);
      // A baseline for two later checks: the total must still equal it after the rejected phone
      // numbers, and slicing from it leaves just the requests made by Save.
      const sentBefore = profileRequests.length;

      // Tab stays on the shown step: nothing of a later step takes focus or scrolls into view.
      for (let i = 0; i < 30; i += 1) {
        await page.keyboard.press('Tab');
        // Focus is wrong if it sits inside an `aria-hidden` part or on an element that is not
        // rendered visibly. Focus on the body counts as fine, since Tab may run off the end of the
        // page.
        const inHiddenStep = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return Boolean(el && el !== document.body && (el.closest('[aria-hidden="true"]') || !el.checkVisibility()));
        });
        expect(inHiddenStep, `focus after ${i + 1} Tab presses`).toBe(false);
      }
      // A focused field in a later step could scroll the wizard sideways or down, so the first
      // heading must still be in view after thirty presses.
      await expect(page.getByRole('heading', { name: t('profile_basicinfo_title') })).toBeInViewport();

      const first = page.getByRole('textbox', { name: t('profile_basicinfo_label_first_name'), exact: true });
      const last = page.getByRole('textbox', { name: t('profile_basicinfo_label_last_name'), exact: true });
      const next1 = page.getByRole('button', { name: caption(t('profile_basicinfo_button_next')) });
      // Both fields are cleared first because the sign-in may have filled them. The three rounds
      // then cover both names missing, the last name missing and the first name missing, each with
      // its own message.
      await first.fill('');
      await last.fill('');
      await next1.click();
      await expectAlert(page, t, t('profile_basicinfo_errror_message_name_des'), true);
      await first.fill('Eva');
      await next1.click();
      await expectAlert(page, t, t('profile_basicinfo_errror_message_last_name_des'));
      await first.fill('');
      await last.fill('Prøve');
      await next1.click();
      await expectAlert(page, t, t('profile_basicinfo_errror_message_first_name_des'));
      await first.fill('Eva');

      await page.getByRole('button', { name: t('profile_basicinfo_avatar_title'), exact: true }).click();
      await page.getByRole('button', { name: t('profile_basicinfo_avatar_avatar'), exact: true }).click();
      const picker = page.getByRole('dialog').filter({ hasText: t('profile_basicinfo_avatar_title') });
      // Buttons without an image, such as one that closes the dialog, are left out, so `first()`
      // is an avatar.
      const avatars = picker.getByRole('button').filter({ has: page.locator('img') });
      await expect(avatars.first()).toBeVisible();
      await expectNoAxeViolations(page);
      await avatars.first().click();
      await expect(page.getByRole('button', { name: t('profile_basicinfo_avatar_avatar'), exact: true })).toHaveCount(0);
      await next1.click();

      // Step 2: age group, gender (DE), postcode.
      await expect(page.getByRole('heading', { name: t('profile_demographic_title') })).toBeVisible();
      await expectNoAxeViolations(page);
      await page.getByRole('button', { name: t('profile_demographic_placeholder_select_age'), exact: true }).click();
      await expect(page.getByRole('dialog').getByRole('radio', { name: t(edition.age), exact: true })).toBeVisible();
      await expectNoAxeViolations(page);
      await page.getByRole('radio', { name: t(edition.age), exact: true }).click();
      await page.getByRole('button', { name: t('generic_confirm'), exact: true }).click();
      // The button takes the chosen option as its name, which shows that Confirm carried the
      // choice back into the form.
      await expect(page.getByRole('button', { name: t(edition.age), exact: true })).toBeVisible();
      // NO has `gender: null` and must show no gender button; DE must show exactly one.
      await expect(page.getByRole('button', { name: t('profile_demographic_placeholder_select_gender') })).toHaveCount(
        edition.gender ? 1 : 0,
      );
      if (edition.gender) {
        await page.getByRole('button', { name: t('profile_demographic_placeholder_select_gender'), exact: true }).click();
        await page.getByRole('radio', { name: t(edition.gender.key), exact: true }).click();
        await page.getByRole('button', { name: t('generic_confirm'), exact: true }).click();
        await expect(page.getByRole('button', { name: t(edition.gender.key), exact: true })).toBeVisible();
      }

      const postcode = page.getByRole('textbox', { name: t('profile_demographic_label_postcode'), exact: true });
      const next2 = page.getByRole('button', { name: caption(t('profile_demographic_button_next')) });
      const suggestion = page.getByRole('button', { name: edition.postcode.suggestion, exact: true });
      // Typed in full but not chosen from the list: not accepted.
      await postcode.fill(edition.postcode.full);
      // Waiting for the suggestion proves that the postcode is known and the list has loaded. The
      // refusal that follows is then due to not choosing from the list, not to an unknown code.
      await expect(suggestion).toBeVisible();
      await next2.click();
      await expectAlert(page, t, t('profile_demographic_error_message_description'));
      // A part of the code is enough to bring up the entry: '01' offers '0150, OSLO', and choosing
      // it fills the field with '0150'.
      await postcode.fill(edition.postcode.prefix);
      await expect(suggestion).toBeVisible();
      await expectNoAxeViolations(page);
      await suggestion.click();
      await expect(postcode).toHaveValue(edition.postcode.full);
      await expect(suggestion).toHaveCount(0);
      await next2.click();

      // Step 3: the phone number.
      await expect(page.getByRole('heading', { name: t('profile_contact_title') })).toBeVisible();
      await expectNoAxeViolations(page);
      const phone = page.getByRole('textbox', { name: t('profile_contact_placeholder_phone'), exact: true });
      const save = page.getByRole('button', { name: caption(t('profile_contact_button_save')) });
      await save.click();
      await expectAlert(page, t, t('profile_contact_error_message_description'));
      // The short number has seven digits for NO and five for DE, one and two below the minimum.
      // It gets a different message from the empty field above.
      await phone.fill(edition.phone.wrong);
      await save.click();
      await expectAlert(page, t, t('profile_contact_error_minilength_message'));
      expect(profileRequests.length).toBe(sentBefore);

      await phone.fill(edition.phone.right);
      await save.click();
      await expect(page.getByRole('alert').filter({ hasText: t('profile_contact_profile_update_success') })).toBeVisible({
        timeout: 15_000,
      });
      await expect(page.getByRole('heading', { name: t('profile_contact_title') })).toHaveCount(0);
      // One save must cause exactly one POST; other methods after the save are not counted.
      expect(profileRequests.slice(sentBefore).filter((r) => r.method() === 'POST')).toHaveLength(1);

      const stored = await storedViewer(country, 'new');
      // The calling code and the typed digits are stored as one string, '+4791234599' for NO.
      // Where no gender was asked for, an empty string is stored, not null.
      expect(stored.profile).toMatchObject({
        first_name: 'Eva',
        last_name: 'Prøve',
        phone: `${edition.phone.code}${edition.phone.right}`,
        age_range: edition.ageCode,
        gender: edition.gender ? edition.gender.code : '',
        location: { post_code: edition.postcode.full, town: edition.postcode.town, long: '', county: '', lat: '' },
      });
      expect(stored.profile.avatar_url).toMatch(/^http:\/\/localhost:\d+\/static\/avatars\//);

      // The next guess goes to the server and counts.
      const pollId = 700 + (country === 'NO' ? 1 : 2);
      await publisher.publish(country, {
        state: 'numeric',
        event,
        data: {
          show_type: 'live',
          ending_soon: false,
          numeric_closed: false,
          polls: [{ id: pollId, question: 'How many days has a leap year?', min_value: 300, max_value: 400, data: { exponent: 0 } }],
        },
      });
      // The name is looked up in decomposed form, where a letter such as ö is two code points. The
      // two forms look alike but differ as strings, so a composed name would not match.
      const ruler = page.getByRole('slider', { name: t('accessibility_ruler').normalize('NFD') });
      await expect(ruler).toBeVisible({ timeout: 20_000 });
      await ruler.focus();
      await ruler.press('End');
      await expect(ruler).toHaveAttribute('aria-valuenow', '400');
      await ruler.press('ArrowLeft');
      // End goes to the maximum of 400 and the arrow key moves one step down. The value is read
      // back from the slider, so the test does not depend on how large that step is.
      const picked = Number(await ruler.getAttribute('aria-valuenow'));
      expect(picked).toBeLessThan(400);
      await page.getByRole('button', { name: caption(t('question_button_submit')) }).click();
      await expect
        .poll(
          async () => {
            const listing = (await publisher.votes(country)) as { votes: { poll_id: number; device_id: string; count: number }[] };
            // Both ids are turned into strings, so the filter works whether the listing gives the
            // poll id as a number or as text.
            return listing.votes.filter((v) => String(v.poll_id) === String(pollId)).map((v) => [v.device_id, v.count]);
          },
          { timeout: 15_000 },
        )
        .toEqual([[stored.devices[0], picked]]);
      // The tally is checked apart from the list of votes: one viewer's guess must count as one
      // response.
      const listing = (await publisher.votes(country)) as { polls: Record<string, { responses: number }> };
      expect(listing.polls[String(pollId)].responses).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      // The browser context is closed before its web server, so the page is not left making
      // requests to a server that has gone.
      await context.close();
      await web.close();
      await publisher.publish(country, { state: 'nothing', event: 0, data: {} });
    }
  });
}
