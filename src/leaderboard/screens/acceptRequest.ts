import type { UnknownAction } from '@reduxjs/toolkit';
import { t } from '../../config/i18n';
import { acceptIncomingRequest, type FriendsData, type FriendshipEntry } from '../../store/slices/leaderboard';
import { showToast } from '../../ui/overlays/toast';
import { messageOf, statusOf, teamFull } from '../friendsLogic';

interface Signed {
  slug: string;
  token: string;
  tokenSecret: string;
}

/** Accepts a waiting request, from the requests tab or from the contact picker alike. */
export function acceptRequest(dispatch: (action: UnknownAction) => unknown, signed: Signed, friendsData: FriendsData, entry: FriendshipEntry): void {
  if (teamFull(friendsData)) {
    showToast(t('leader_board_team_request_message_line_5'), 'warning');
    return;
  }
  const data = { phone: String(entry.phone ?? ''), name: String(entry.name ?? '') };
  dispatch(
    acceptIncomingRequest(signed.slug, signed.token, signed.tokenSecret, data, (result) => {
      // A request that the server has already turned into a friendship (the other side's own
      // accept, or a second press) is answered 208: for an accept that means it is done.
      const status = statusOf(result);
      if (status === 200 || status === 208) {
        showToast(t('leader_board_request_accept_success_message'), 'success');
        return;
      }
      // The server's message names a text of the tables; one that names none shows as sent.
      const message = messageOf(result);
      showToast(message === undefined ? t('generic_error_message_message') : t(message), 'danger');
    }),
  );
}
