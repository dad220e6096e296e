/*
 * Draws the friend requests waiting for the viewer, one card each with an accept and a decline
 * button, from the friends record in the store. Accepting goes through the shared acceptRequest
 * helper, while declining dispatches its own action here and reports the answer in a toast. The
 * component keeps no state of its own, so a card stays until the store's list no longer holds that
 * entry.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { t } from '../../config/i18n';
import { declineIncomingRequest, type FriendshipEntry } from '../../store/slices/leaderboard';
import { ActionButton } from '../../ui/ActionButton';
import { LoaderOverlay } from '../../ui/overlays/LoaderOverlay';
import { showToast } from '../../ui/overlays/toast';
import { statusOf, stripPhone } from '../friendsLogic';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { useSigned } from '../hooks';
import { acceptRequest } from './acceptRequest';
import { Avatar } from './Avatar';
import { tabStyles } from './TeamTab';

export function RequestsTab() {
  const dispatch = useAppDispatch();
  const { slug, token, tokenSecret } = useSigned();
  const loading = useAppSelector((s) => s.leaderboard.loading);
  const friendsData = useAppSelector((s) => s.leaderboard.friendsData);
  // A record whose received field is missing or not an array counts as no requests, so the map and
  // the length test below can rely on an array.
  const received = Array.isArray(friendsData.received) ? friendsData.received : [];

  // The whole friends record goes along because acceptRequest checks for a full team first, and
  // then shows a warning instead of dispatching.
  const accept = (entry: FriendshipEntry) => acceptRequest(dispatch, { slug, token, tokenSecret }, friendsData, entry);

  // Identifies the request by phone number alone, in the form stripPhone gives it. The card is not
  // removed here, whatever the answer.
  const decline = (entry: FriendshipEntry) => {
    dispatch(
      declineIncomingRequest(slug, token, tokenSecret, { phone: stripPhone(entry.phone) }, (result) => {
        // Only a 200 counts as declined; every other status shows the generic error.
        if (statusOf(result) === 200) showToast(t('leader_board_request_decline_success_message'), 'success');
        else showToast(t('generic_error_message_message'), 'danger');
      }),
    );
  };

  return (
    <View style={tabStyles.tab}>
      {loading ? <LoaderOverlay /> : null}
      {received.map((entry, i) => (
        <View key={String(entry.user_id ?? i)} style={styles.request}>
          <View style={styles.who}>
            <Avatar uri={typeof entry.avatar_url === 'string' && entry.avatar_url !== '' ? entry.avatar_url : undefined} />
            <View style={styles.names}>
              <Text style={styles.name}>{String(entry.name ?? '')}</Text>
              <Text style={styles.phone}>{String(entry.phone ?? '')}</Text>
            </View>
          </View>
          <View style={styles.buttons}>
            <ActionButton half text={t('leader_board_request_accept')} onPress={() => accept(entry)} />
            <ActionButton half transparentBg text={t('leader_board_request_decline')} onPress={() => decline(entry)} />
          </View>
        </View>
      ))}
      <Text style={styles.note}>{received.length > 0 ? t('leader_board_request_accept_desc') : t('leader_board_request_no_pending_request')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  request: { padding: 10, marginBottom: 8, borderRadius: 6, backgroundColor: 'rgba(0,0,0,0.55)' },
  who: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  names: { marginLeft: 12, flex: 1 },
  name: { color: 'white', fontSize: 17, fontWeight: 'bold' },
  phone: { color: '#e0e0e0', fontSize: 14 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  note: { color: 'white', textAlign: 'center', marginTop: 12, fontSize: 15 },
});
