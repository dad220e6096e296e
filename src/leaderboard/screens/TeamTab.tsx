/*
 * Shows the confirmed team with a remove button on the other members' rows, and runs the flow for
 * adding a friend from the phone's contacts. Adding goes from permission and reading to the
 * contact picker, then for some contacts to a number chooser, and both end in selectNumber. That
 * step decides between a warning, accepting a waiting request and sending a new one. The friends
 * record and the viewer's profile come from the store; only the contacts and which sheet is open
 * are local state. Server answers come back through callbacks that show toasts, and a new request
 * may go on to share an invitation.
 */
import { Feather } from '../../ui/icons';
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { storeURLs } from '../../config/env';
import { t } from '../../config/i18n';
import { readContacts, requestContactsPermission, type Contact, type ContactNumber } from '../../platform/contacts';
import { showDialog } from '../../platform/dialogs';
import { shareText } from '../../platform/share';
import { addFriend, declineIncomingRequest, type FriendshipEntry } from '../../store/slices/leaderboard';
import type { Profile } from '../../store/slices/user';
import { FILL_ORANGE, ORANGE } from '../../ui/ActionButton';
import { LoaderOverlay } from '../../ui/overlays/LoaderOverlay';
import { showToast } from '../../ui/overlays/toast';
import { testContactsUrl } from '../contactSource';
import {
  addFriendToast,
  invitationMessage,
  isOwnEntry,
  normalisePhone,
  ownName,
  statusOf,
  stripPhone,
  teamFull,
  waitingRequest,
  type PickerEntry,
} from '../friendsLogic';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { useSigned } from '../hooks';
import { acceptRequest } from './acceptRequest';
import { Avatar } from './Avatar';
import { ContactPicker } from './ContactPicker';
import { NumberChooser } from './NumberChooser';
import { HIGHLIGHT } from './styles';

/**
 * Shares the invitation text with the store links in it. Only the 'copied' outcome gets a toast,
 * which opens with line2 so that the earlier message is still readable in it; other outcomes pass
 * silently.
 */
async function shareInvitation(line2: string): Promise<void> {
  const outcome = await shareText(invitationMessage(t('leader_board_team_request_message_line_3'), storeURLs));
  // Without a share sheet the invitation went to the clipboard; the viewer pastes it.
  if (outcome === 'copied') showToast(`${line2} ${t('leader_board_team_list_invite_copied')}`, 'warning');
}

/**
 * Callback for addFriend. The toast comes first, and when addFriendToast sets share, the same text
 * is handed on as the opening line of a possible clipboard toast. The sharing is not awaited.
 */
export function onAddFriendAnswer(result: unknown): void {
  const toast = addFriendToast(result);
  showToast(t(toast.key), toast.type);
  if (toast.share) void shareInvitation(t(toast.key));
}

// The viewer's own row shows the viewer's name and cannot be removed: nobody leaves their own team.
function MemberRow({ entry, own, onRemove }: { entry: FriendshipEntry; own: string | null; onRemove: (entry: FriendshipEntry) => void }) {
  // A null own means another member. An empty string still marks the viewer's row, because ?? and
  // the checks below test for null and not for emptiness: the row then has no name, but also no
  // remove button.
  const name = own ?? (typeof entry.name === 'string' ? entry.name : '');
  return (
    <View style={styles.row} testID={own === null ? 'team-member' : 'team-own-row'}>
      <Avatar uri={typeof entry.avatar_url === 'string' && entry.avatar_url !== '' ? entry.avatar_url : undefined} />
      <Text style={[styles.name, { color: own !== null ? HIGHLIGHT : ORANGE }]} numberOfLines={1}>
        {name}
      </Text>
      {own === null ? (
        <Pressable
          onPress={() => onRemove(entry)}
          accessibilityRole="button"
          accessibilityLabel={`${t('accessibility_leaderboard_remove_user')} ${name}`}
          hitSlop={8}
          style={styles.remove}
        >
          <Feather name="user-minus" size={22} color="white" />
        </Pressable>
      ) : null}
    </View>
  );
}

export function TeamTab() {
  const dispatch = useAppDispatch();
  const { slug, token, tokenSecret } = useSigned();
  const loading = useAppSelector((s) => s.leaderboard.loading);
  const friendsData = useAppSelector((s) => s.leaderboard.friendsData);
  const profile = useAppSelector((s) => s.user.profile as Partial<Profile> | undefined);
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [chosen, setChosen] = useState<PickerEntry | null>(null);
  // Anything but an array is drawn as an empty team, leaving just the add button.
  const confirmed = Array.isArray(friendsData.confirmed) ? friendsData.confirmed : [];

  // Each step must succeed before the next: a refused permission ends silently, a read that
  // reports 'denied' ends with a dialog, and only then does the picker open.
  const pickContact = async () => {
    if (!(await requestContactsPermission())) return;
    const result = await readContacts({ testContactsUrl: testContactsUrl(String(profile?.id ?? '')) });
    if (result.status === 'denied') {
      showDialog({ title: t('leader_board_team_list_access_denied'), cancelable: true });
      return;
    }
    // Each successful read replaces the former list, so the picker shows the contacts as they are
    // at this press.
    setContacts(result.contacts);
    setPickerOpen(true);
  };

  // Clears both conditions that keep the modal visible; clearing just one could leave it open on
  // the other sheet.
  const closeBoth = () => {
    setPickerOpen(false);
    setChosen(null);
  };

  // Moves from the picker to the number chooser. Both updates come from one press, so the modal
  // stays visible and only its content changes. As pickerOpen is now false, closing the chooser
  // closes the modal instead of returning to the picker.
  const selectContact = (entry: PickerEntry) => {
    setPickerOpen(false);
    setChosen(entry);
  };

  // The order of the cases matters. The viewer's own number is ruled out first. A waiting request
  // comes before the full-team check, so picking someone who has already asked leads to an accept
  // and not a second request; acceptRequest does its own full-team check. Only a number that
  // passes all three is sent as a new friend request.
  const selectNumber = (number: ContactNumber, entry: PickerEntry) => {
    // An entry without a number does nothing and leaves the sheet open.
    if (!number?.number) return;
    const phone = normalisePhone(number.number);
    const waiting = waitingRequest(number.number, friendsData);
    // Compares the normalised number with the profile's phone exactly as stored, so the two must
    // have the same format to match.
    if (phone === profile?.phone) {
      showToast(t('leader_board_add_self_number_message'), 'warning');
    } else if (waiting) {
      acceptRequest(dispatch, { slug, token, tokenSecret }, friendsData, waiting);
    } else if (teamFull(friendsData)) {
      showToast(t('leader_board_team_request_message_line_5'), 'warning');
    } else {
      dispatch(addFriend(slug, token, tokenSecret, { phone, name: entry.displayName }, onAddFriendAnswer));
    }
    // Closes the sheets in every case, warnings included, and without waiting for the server; the
    // result arrives later as a toast over the tab.
    closeBoth();
  };

  // Asks first, since the dialog is not cancelable and has to be answered with yes or no. Removal
  // uses the same action as declining a request, with the member's phone number, and only the
  // toast text differs.
  const remove = (entry: FriendshipEntry) => {
    showDialog({
      title: t('leader_board_team_request_decline_title'),
      message: t('leader_board_team_request_decline_desc'),
      cancelable: false,
      buttons: [
        {
          text: t('generic_yes'),
          // Nothing is sent until yes is pressed; the no button has no handler.
          onPress: () =>
            dispatch(
              declineIncomingRequest(slug, token, tokenSecret, { phone: stripPhone(entry.phone) }, (result) => {
                if (statusOf(result) === 200) showToast(t('leader_board_team_user_removed_message'), 'success');
                else showToast(t('generic_error_message_message'), 'danger');
              }),
            ),
        },
        { text: t('generic_no'), style: 'cancel' },
      ],
    });
  };

  // Rows are keyed by user_id, with the list position as fallback for entries without one. The
  // modal shows the chooser whenever a contact is chosen, and the picker otherwise.
  return (
    <View style={styles.tab}>
      {loading ? <LoaderOverlay /> : null}
      {confirmed.map((entry, i) => (
        <MemberRow
          key={String(entry.user_id ?? i)}
          entry={entry}
          own={isOwnEntry(entry, profile) ? ownName(profile, String(entry.name ?? '')) : null}
          onRemove={remove}
        />
      ))}
      <Pressable style={styles.add} onPress={() => void pickContact()} accessibilityRole="button" accessibilityLabel={t('leader_board_team_list_header')}>
        <Feather name="user-plus" size={20} color="white" />
        <Text style={styles.addText}>{t('leader_board_team_list_header')}</Text>
      </Pressable>
      {/* One modal layer for both sheets: the back button (Escape on the web) closes the one shown. */}
      <Modal
        visible={pickerOpen || chosen !== null}
        transparent
        animationType="slide"
        onRequestClose={closeBoth}
        accessibilityLabel={chosen ? chosen.displayName || t('leader_board_contact_select_number') : t('leader_board_contact_select_member')}
      >
        {chosen ? (
          <NumberChooser entry={chosen} friendsData={friendsData} onClose={() => setChosen(null)} onSelectNumber={selectNumber} />
        ) : (
          <ContactPicker
            contacts={contacts}
            friendsData={friendsData}
            onClose={() => setPickerOpen(false)}
            onSelectContact={selectContact}
            onSelectNumber={selectNumber}
          />
        )}
      </Modal>
    </View>
  );
}

/**
 * Shared with the requests tab, which uses the tab entry so that both tabs get the same width and
 * padding.
 */
export const tabStyles = StyleSheet.create({
  tab: { width: '100%', paddingVertical: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
    marginBottom: 6,
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  name: { flex: 1, marginHorizontal: 12, fontSize: 17, fontWeight: 'bold' },
});

/**
 * Spreads the shared entries in, so the components above can take tab, row and name from this one
 * object as well.
 */
const styles = StyleSheet.create({
  ...tabStyles,
  remove: { padding: 6 },
  add: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 12,
    paddingVertical: 12,
    borderRadius: 4,
    backgroundColor: FILL_ORANGE,
  },
  addText: { color: 'white', fontSize: 16, fontWeight: 'bold', marginLeft: 10 },
});
