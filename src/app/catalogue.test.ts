/*
 * Checks the three message tables against a hand-written list of keys and against the app's source
 * code. The list says which language holds which key, so a key added, dropped or moved must be
 * changed there too, or the exact comparison fails. Further tests look at the texts themselves:
 * quoted wordings, placeholders, markup and untranslated copies. The last two read the source
 * files from disk and search them for key names, so a key used in code but absent from its table
 * fails here without any screen being drawn.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ageGroupsFor } from '../profile/wizard/demographics';
import { defaultMessages } from '../ui/form/messages';
import en, { additions as enAdditions } from '../i18n/en';
import de, { additions as deAdditions } from '../i18n/de';
import no, { additions as noAdditions } from '../i18n/no';

// Which tables hold each key: e English, d German, n Norwegian. The tables must hold exactly these.
const assignment: Record<string, string> = {
  edn: `
    generic_close generic_error_message_message generic_error_message_title generic_error_validation_email
    generic_error_validation_field_required generic_error_validation_mobilenumber
    generic_error_validation_zipcode generic_no generic_ok generic_send generic_yes home_accept_cookies_line_1
    home_accept_cookies_line_2 home_button_login home_button_skip home_description_line_1 home_description_line_2
    home_failed_log_in_title home_get_auth_error_message home_inapp_voting_desc home_inapp_voting_register_desc
    home_inapp_voting_register_max_multiple_check_desc home_inapp_voting_register_multiple_check_desc
    home_inapp_voting_register_multiple_check_ok home_inapp_voting_register_multiple_check_title
    home_inapp_voting_register_validate_desc home_norway_german_description_1
    home_norway_german_description_2 home_norway_german_title home_or home_register_later skip_button_back
    skip_button_continue skip_failed_description skip_failed_title skip_not_able_to_win skip_or
    skip_registration_acknowledge_first_rule skip_registration_acknowledge_second_rule upgrade_button_caption
    upgrade_desc upgrade_title advert_invalid_clickable_link device_authorised internet_error_message
    vote_closed_title question_button_submit question_closed question_ending question_vote_not_received
    question_vote_received question_vote_sending question_vote_not_counted_skipped leader_board_no_answer
    show_summary_title show_summary_answered show_summary_best show_summary_beat_contestant
    question_type_value question_type_value_out_of_range
    reveal_label_contestant
    reveal_label_correct reveal_label_country reveal_label_friend reveal_label_user reveal_wins
    reveal_you_beat_contestant reveal_you_were_exact reveal_you_were_off
    profile_basicinfo_avatar_Permission_desc_1 profile_basicinfo_avatar_Permission_desc_2
    profile_basicinfo_avatar_Permission_desc_3 profile_basicinfo_avatar_Permission_title
    profile_basicinfo_avatar_avatar profile_basicinfo_avatar_button_change profile_basicinfo_avatar_camera
    profile_basicinfo_avatar_photo_roll profile_basicinfo_avatar_title profile_basicinfo_button_cancel
    profile_basicinfo_button_next profile_basicinfo_button_skip profile_basicinfo_description
    profile_basicinfo_errror_message_first_name_des profile_basicinfo_errror_message_last_name_des
    profile_basicinfo_errror_message_name_des profile_basicinfo_label_first_name
    profile_basicinfo_label_last_name profile_basicinfo_placeholder_first_name
    profile_basicinfo_placeholder_last_name profile_basicinfo_title profile_demographic_button_next
    profile_demographic_button_previous profile_demographic_description
    profile_demographic_error_message_description profile_demographic_gender_code_female
    profile_demographic_gender_code_male profile_demographic_gender_code_other
    profile_demographic_label_age profile_demographic_label_gender profile_demographic_label_postcode
    profile_demographic_placeholder_enter_postcode profile_demographic_placeholder_select_age
    profile_demographic_placeholder_select_gender profile_demographic_title profile_contact_accept_tnc
    profile_contact_button_previous profile_contact_button_save profile_contact_description
    profile_contact_error_message_description profile_contact_error_minilength_message
    profile_contact_label_country_code profile_contact_placeholder_phone profile_contact_placeholder_select
    profile_contact_profile_update_error profile_contact_profile_update_success profile_contact_title
    profile_contact_tnc profile_header_step_1 profile_header_step_2 profile_header_step_3 side_menu_editprofile
    side_menu_login side_menu_logout side_menu_logout_message_desc side_menu_logout_message_title
    side_menu_version_number report_error_failed_send_description report_error_failed_send_title
    report_error_input_label_describe_issue report_error_input_label_email report_error_input_label_name
    report_error_input_label_phone_number report_error_input_placeholder_describe_issue
    report_error_input_placeholder_email report_error_input_placeholder_name
    report_error_input_placeholder_phone_number report_error_report_error report_error_success_send_description
    report_error_success_send_title control_panel_app_id control_panel_athentication_data
    control_panel_athentication_data_message_description control_panel_athentication_data_message_title
    control_panel_device_id control_panel_device_id_message_description control_panel_device_id_message_title
    control_panel_email_device_id control_panel_reset control_panel_reset_device_id_message_description
    control_panel_reset_device_id_message_title control_panel_reset_server_slug_message_description
    control_panel_reset_server_slug_message_title control_panel_save control_panel_server_slug
    control_panel_server_slug_message_description control_panel_server_slug_message_title
  `,
  en: `
    home_button_login_register leader_board_add_self_number_message leader_board_contact_invite
    leader_board_contact_invited leader_board_contact_more leader_board_contact_no_found
    leader_board_contact_select_member leader_board_contact_select_number leader_board_phone_verify_error_line_1
    leader_board_phone_verify_label_buttton leader_board_phone_verify_line_1_desc
    leader_board_phone_verify_line_2_desc leader_board_phone_verify_sms leader_board_phone_verify_title
    leader_board_play_along_desc leader_board_play_along_header leader_board_request leader_board_request_accept
    leader_board_request_accept_desc leader_board_request_accept_success_message
    leader_board_request_decline leader_board_request_decline_success_message
    leader_board_request_no_pending_request leader_board_search_players_placeholder
    leader_board_sms_verification_dont_receive leader_board_sms_verification_enter_code
    leader_board_sms_verification_header leader_board_sms_verification_label_button_back
    leader_board_sms_verification_label_button_submit leader_board_sms_verification_otp_sent
    leader_board_sms_verification_resend leader_board_team_list_access_denied leader_board_team_list_add_friend
    leader_board_team_list_contact_permission_desc leader_board_team_list_contact_permission_title
    leader_board_team_list_header leader_board_team_list_invite_copied leader_board_team_list_invalid_contact leader_board_team_request_decline_desc
    leader_board_team_request_decline_meaage leader_board_team_request_decline_title
    leader_board_team_request_message_line_1 leader_board_team_request_message_line_2
    leader_board_team_request_message_line_3 leader_board_team_request_message_line_4
    leader_board_team_request_message_line_5 leader_board_team_user_removed_message leader_board_top_players
    leader_board_your_team profile_demographic_age_code_under_13 profile_demographic_under_age_norway_message
    side_menu_my_team accessibility_leaderboard_new_requests
  `,
  ed: `
    home_button_login_zevio profile_demographic_age_code_under_18 profile_demographic_age_code_under_18_29
    profile_demographic_age_code_under_29_39 profile_demographic_age_code_under_40_49
    profile_demographic_age_code_under_50_59 profile_demographic_age_code_under_above_60
    profile_demographic_under_age_germany_message
  `,
  e: `
    generic_error_validation_alphaNumerictearchtext generic_error_validation_alphanumeric
    generic_error_validation_checkrequired generic_error_validation_date
    generic_error_validation_matchnewpassword generic_error_validation_matchpassword
    generic_error_validation_maxlength generic_error_validation_minlength generic_error_validation_name
    generic_error_validation_numbers generic_error_validation_password generic_error_validation_phonenumber
    generic_error_validation_specialname generic_error_validation_website home_cookies_policy
    leader_board_need-login_message profile_demographic_age_code_under_13_17
    profile_demographic_age_code_under_18_30 profile_demographic_age_code_under_31_44
    profile_demographic_age_code_under_45_59 profile_demographic_age_code_under_60_over
  `,
  dn: `
    generic_confirm home_cookies-policy reveal_label_audience_wins reveal_label_contestant_wins
    report_error_validation_field_required accessibility_external_link accessibility_loading accessibility_menu
    accessibility_menu_closed accessibility_menu_collapsed accessibility_menu_expaned accessibility_menu_selected
    accessibility_ruler accessibility_your_guess
  `,
  n: `
    home_problem_connecting home_problem_connecting_cancel home_problem_connecting_retry
    leader_board_answered leader_board_most_accurate_players leader_board_need_login_message
    leader_board_otp_expired leader_board_otp_retry_second leader_board_otp_retry_seconds
    leader_board_otp_retry_send_again leader_board_otp_retry_text leader_board_phone_number
    leader_board_phone_number_verified leader_board_roundend_correct_answer
    leader_board_show_is_live leader_board_sms_otp_already_verified leader_board_sms_otp_incorrect
    leader_board_sms_otp_verified leader_board_sms_unknown leader_board_team_request_sent_success
    profile_demographic_age_code_13_17 profile_demographic_age_code_18_30 profile_demographic_age_code_31_44
    profile_demographic_age_code_45_59 profile_demographic_age_code_above_60 accessibility_close_menu
    accessibility_leaderboard_btn_not_selected_hint accessibility_leaderboard_btn_selected_hint
    accessibility_leaderboard_remove_user accessibility_leaderboard_toggle
  `,
};

const tables = { e: en, d: de, n: no } as const;
type Letter = keyof typeof tables;
// Texts a table holds beyond the catalogue, for keys its edition's screens show.
const additions: Record<Letter, Record<string, string>> = { e: enAdditions, d: deAdditions, n: noAdditions };

/**
 * Collects the keys of the groups whose name contains the letter: 'd' takes edn, ed and dn, and
 * passes over en, e and n. Splitting on white space leaves empty strings at both ends of a
 * template text, which filter(Boolean) drops.
 */
function keysOf(letter: Letter): string[] {
  return Object.entries(assignment)
    .filter(([letters]) => letters.includes(letter))
    .flatMap(([, words]) => words.split(/\s+/).filter(Boolean));
}

/**
 * Finds names inside double braces, with or without spaces: '{{ fieldValue }}' and
 * '{{fieldValue}}' both give fieldValue. Names are letters only, so '{{phone_length}}' is not
 * found. Sorting makes the result independent of word order, and repeated names stay repeated.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{\s*([A-Za-z]+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('message catalogue', () => {
  test('the fixture itself names every key once', () => {
    const all = (['e', 'd', 'n'] as Letter[]).flatMap(keysOf);
    // Counts entries as written, while distinct drops repeats. A key put into a second group by
    // mistake would give 283 words but still 282 distinct ones, so both numbers are pinned, and a
    // new key raises both.
    const words = Object.values(assignment).flatMap((w) => w.split(/\s+/).filter(Boolean));
    const distinct = new Set(words);
    expect(words).toHaveLength(282);
    expect(distinct.size).toBe(282);
    // The letters together must reach every key: a group named with some other letter would count
    // among the words but belong to no table.
    expect(new Set(all)).toEqual(distinct);
  });

  // The sizes follow from the groups, which hold 156 (edn), 53 (en), 8 (ed), 21 (e), 14 (dn) and
  // 30 (n) keys. English: 156 + 53 + 8 + 21 = 238. German: 156 + 8 + 14 = 178. Norwegian: 156 + 53
  // + 14 + 30 = 253.
  test.each([
    ['en', 'e', 238],
    ['de', 'd', 178],
    ['no', 'n', 253],
  ] as const)('%s holds exactly the keys assigned to it, and its additions', (_name, letter, size) => {
    const table = tables[letter];
    const added = Object.keys(additions[letter]);
    // An addition that is also in the catalogue would be listed twice in the next comparison, so
    // the two sets must stay apart.
    expect(added.filter((key) => keysOf(letter).includes(key))).toEqual([]);
    expect(Object.keys(table).sort()).toEqual([...keysOf(letter), ...added].sort());
    expect(Object.keys(table)).toHaveLength(size + added.length);
  });

  test.each(['e', 'd', 'n'] as const)('every text of table %s is a real text', (letter) => {
    for (const [key, text] of Object.entries(tables[letter])) {
      // Key and text are compared as one object, so that a failure names the key and not just an
      // empty string.
      expect({ key, text: text.trim() }).not.toEqual({ key, text: '' });
      // The lookup returns an unknown key as it stands, so a text equal to its key would look just
      // like a missing one.
      expect(text).not.toBe(key);
    }
  });

  test('texts quoted by the screens stand as given', () => {
    // toMatchObject looks at the listed keys alone, so the rest of the table is left open. Spaces
    // inside the braces count here, as these are exact texts.
    expect(en).toMatchObject({
      upgrade_title: 'Update Available',
      upgrade_desc: 'There is an updated version available. Would you like to upgrade?',
      upgrade_button_caption: 'Upgrade',
      internet_error_message:
        'No Internet connection. Make sure that Wi-Fi or mobile data is turned on, then try again',
      profile_contact_error_minilength_message: 'Phone number must be {{phoneLength}} digit',
      generic_error_validation_minlength: 'Min length must be {{ fieldValue }}.',
      generic_error_validation_maxlength: 'Max length must be {{ fieldValue }}.',
      skip_not_able_to_win: "WHEN YOU DON'T REGISTER YOU, YOU ACCEPT THAT :",
    });
    expect(no).toMatchObject({
      home_problem_connecting: 'Det oppsto et problem med tilkoblingen',
      home_problem_connecting_retry: 'Prøv igjen',
      home_problem_connecting_cancel: 'Avbryt',
      profile_demographic_age_code_13_17: '13-17',
      profile_demographic_age_code_above_60: 'Over 60',
    });
  });

  test('the English placeholder keys carry their placeholder, and the translations carry none of their own', () => {
    expect(placeholders(en.profile_contact_error_minilength_message)).toEqual(['phoneLength']);
    expect(placeholders(en.generic_error_validation_date)).toEqual(['fieldValue']);
    for (const table of [de, no]) {
      for (const [key, text] of Object.entries(table)) {
        // A key without an English text counts as having no placeholders, so its translation may
        // hold none either.
        const own = placeholders(text);
        // A translation may drop a placeholder, never invent one the English text lacks.
        expect({ key, extra: own.filter((p) => !placeholders(en[key] ?? '').includes(p)) }).toEqual({ key, extra: [] });
        // Catches braces that give no name: '{{1}}' matches the brace test while own stays empty,
        // so braces is true and the check fails.
        expect({ key, braces: /\{\{|\}\}/.test(text) && own.length === 0 }).toEqual({ key, braces: false });
      }
      // The general check above would let a translation keep phoneLength; for this key both must
      // do without it.
      expect(placeholders(table.profile_contact_error_minilength_message)).toEqual([]);
    }
  });

  test('only the English table holds element markup; the others are shown as one plain run', () => {
    // The numbered tags must nest: tag 0 wraps the whole text and tag 1 the word SMS inside it.
    // The dot does not match a line break, so the text must also be a single line.
    expect(en.leader_board_phone_verify_sms).toMatch(/^<0>.*<1>SMS<\/1>.*<\/0>$/);
    for (const table of [de, no]) {
      for (const [key, text] of Object.entries(table)) expect({ key, tag: /<\/?\d+>/.test(text) }).toEqual({ key, tag: false });
    }
  });

  test('translations are not English copies', () => {
    // Words that read the same in all three languages.
    const sameEverywhere = /^(OK|Avatar|Version|Name|SEND|Under 13|Over 60|Kamera|Telefon|APP-UID|\d+-\d+)$/;
    for (const table of [de, no]) {
      for (const [key, text] of Object.entries(table)) {
        // Skips keys that English lacks, since there is nothing to compare. The exception goes by
        // the translated text, whole and case-sensitive: '13-17' and 'SEND' pass as they are,
        // while 'Send' is compared with the English text.
        if (en[key] === undefined || sameEverywhere.test(text)) continue;
        expect({ key, text }).not.toEqual({ key, text: en[key] });
      }
    }
  });

  test('every key that the code looks up literally is in some table', () => {
    // 'key' is the lookup's warm-up probe, looked up once and discarded.
    const known = new Set(['key', ...Object.keys(en), ...Object.keys(de), ...Object.keys(no)]);
    // Finds calls of t with a single-quoted key as the first argument. The word boundary keeps out
    // functions whose name merely ends in t, such as format, and keys handed on through variables
    // are left to the next test. The path is kept with the key so that a failure says where it
    // stands; the filter splits the two again at the colon and space, which a path must therefore
    // not contain.
    const missing = sources()
      .flatMap(({ path, text }) => [...text.matchAll(/\bt\(\s*'([a-z][A-Za-z0-9_-]*)'/g)].map((m) => `${path}: ${m[1]}`))
      .filter((found) => !known.has(found.split(': ')[1]));
    expect(missing).toEqual([]);
  });

  // The test above accepts a key found in any of the tables; this one asks for it in the edition's
  // own, so a key that only English holds fails here. What an edition's screens do not reach has
  // to be excused by name or by path.
  test.each(['NO', 'DE'] as const)('every key a %s screen can show is in that edition\'s table', (edition) => {
    const table = edition === 'NO' ? no : de;
    // The scan sees names, not branches, and a shared file can name the keys of both editions. The
    // other edition's age groups are therefore excused, taken from ageGroupsFor so that they
    // follow its code.
    const otherEdition = edition === 'NO' ? 'DE' : 'NO';
    const probes = [
      // Looked up only to fall back on the hyphenated key where a table lacks it.
      'home_cookies_policy',
      // The message of a rule that no form uses; the catalogue holds no text for its key.
      'generic_error_validation_alphanumericsearchtext',
    ];
    // Keys that only the other edition's branches show.
    const otherOnly = new Set([
      ...ageGroupsFor(otherEdition).map((group) => group.key),
      ...(edition === 'NO'
        ? ['home_button_login_zevio', 'profile_demographic_under_age_germany_message']
        : [
            'home_button_login_register',
            'profile_demographic_under_age_norway_message',
            'accessibility_leaderboard_toggle',
            'accessibility_leaderboard_btn_selected_hint',
            'accessibility_leaderboard_btn_not_selected_hint',
            'accessibility_leaderboard_new_requests',
            'side_menu_my_team',
          ]),
    ]);
    // Whole screens of the friends' leaderboard belong to the NO edition.
    const noOnlyPaths = ['leaderboard/', 'game/screen/states/roundEnd/', 'game/screen/states/showEnd/'];
    const raw: string[] = [];
    for (const { path, keys } of keysInSources()) {
      // Paths are relative to the source root, so a prefix covers a folder and all below it. For
      // NO the same files are still checked.
      if (edition === 'DE' && noOnlyPaths.some((prefix) => path.startsWith(prefix))) continue;
      for (const key of keys) {
        // A key is reported when the table lacks it and neither list excuses it. For DE,
        // side_menu_my_team is excused by otherOnly; for NO it must be in the table.
        if (!(key in table) && !probes.includes(key) && !otherOnly.has(key)) raw.push(`${path}: ${key}`);
      }
    }
    // Rule messages reach the screens through the validator's table.
    for (const key of Object.values(defaultMessages.en)) {
      // A default message with white space in it is finished text and needs no table; one without
      // is taken for a key.
      if (!probes.includes(key) && !/\s/.test(key) && !(key in table)) raw.push(`validator: ${key}`);
    }
    expect(raw).toEqual([]);
  });
});

/**
 * These constants stand below the tests that use them. That works because test callbacks run after
 * the whole module has been evaluated; a use straight in a describe body would come before they
 * are set.
 */
const SOURCE_ROOT = join(__dirname, '..');
/**
 * Matches a whole quoted text, in any of the three kinds of quotes, that starts with one of these
 * prefixes; a key with a new prefix goes unseen until the prefix is added here. A template with an
 * inserted part does not match, because the dollar sign is outside the allowed characters.
 * matchAll works on a copy of the pattern, so sharing it carries no position from one file to the
 * next.
 */
const KEY_PATTERN =
  /['"`]((?:generic|home|skip|upgrade|advert|device|internet|vote|question|reveal|profile|side_menu|report_error|control_panel|leader_board|accessibility)_[A-Za-z0-9_-]+)['"`]/g;

// The app's own source files, tests and the tables themselves left out.
function sources(): { path: string; text: string }[] {
  const found: { path: string; text: string }[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) {
        // If the tables were scanned too, every key that only the Norwegian one holds would be
        // reported as missing for DE.
        if (!['i18n', 'testing'].includes(name)) walk(path);
      } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/testFixtures|testRecords|testing/.test(name)) {
        found.push({ path: relative(SOURCE_ROOT, path), text: readFileSync(path, 'utf8') });
      }
    }
  };
  walk(SOURCE_ROOT);
  return found;
}

// Every text in the code that names a key, whether it is looked up where it stands or handed on
// through a variable, a table of choices or a dialog's fields.
function keysInSources(): { path: string; keys: string[] }[] {
  // Group 1 is the key without its quotes. The Set drops repeats within a file, so a missing key
  // is reported once per file, however often it is named there.
  return sources().map(({ path, text }) => ({ path, keys: [...new Set([...text.matchAll(KEY_PATTERN)].map((m) => m[1]))] }));
}
