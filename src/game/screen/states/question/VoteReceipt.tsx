import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../../../config/i18n';
import { useAppSelector } from '../../../../store/store';
import { voteReceiptOf, type VoteReceipt as Receipt } from '../../../../store/unconfirmedVotes';
import { navigate } from '../../../../ui/navigationService';

export interface VoteReceiptProps {
  event: unknown;
  pollId: unknown;
  eligible: boolean;
}

const TEXT_KEY: Record<Exclude<Receipt, 'none' | 'notCountedSkipped'>, string> = {
  sending: 'question_vote_sending',
  received: 'question_vote_received',
  notReceived: 'question_vote_not_received',
};

/**
 * What became of the viewer's vote, beside the value on the locked question. It follows the
 * store itself: the vote's answer arrives without a new show state, so the question is not
 * drawn again for it.
 */
export function VoteReceipt({ event, pollId, eligible }: VoteReceiptProps) {
  const receipt = useAppSelector((state) =>
    voteReceiptOf({
      unconfirmed: state.game.unconfirmedVotes,
      answers: state.game.showPollsAnswerData.allShowPollsAnswerData,
      event,
      pollId,
      eligible,
      loginSkipped: state.auth.isLoginSkipped === true,
    }),
  );
  let content = null;
  if (receipt === 'notCountedSkipped') {
    content = (
      <Pressable accessibilityRole="button" onPress={() => navigate('Home')} style={[styles.box, styles.button]} testID="vote-receipt-skipped">
        <Text style={styles.text}>{t('question_vote_not_counted_skipped')}</Text>
      </Pressable>
    );
  } else if (receipt !== 'none') {
    content = (
      <View style={[styles.box, receipt === 'received' ? styles.received : receipt === 'notReceived' ? styles.notReceived : null]}>
        <Text style={styles.text} testID={`vote-receipt-${receipt}`}>
          {t(TEXT_KEY[receipt])}
        </Text>
      </View>
    );
  }
  // The region is there before its text changes, so a screen reader hears each new text.
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite" style={styles.region} testID="vote-receipt">
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  region: { maxWidth: 200, flexShrink: 1, marginLeft: 12, justifyContent: 'center' },
  box: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8, borderWidth: 1, borderColor: 'rgba(255,255,255,0.5)' },
  received: { borderColor: '#3ecf8e', backgroundColor: 'rgba(0,0,0,0.35)' },
  notReceived: { borderColor: '#ff6b6b', backgroundColor: 'rgba(0,0,0,0.35)' },
  button: { borderColor: '#fe8e2a', backgroundColor: '#b35600' },
  text: { color: 'white', fontSize: 15, fontWeight: 'bold' },
});
