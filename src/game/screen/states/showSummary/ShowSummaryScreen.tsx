/*
 * Shows viewers a card summing up their own show, built from their kept answers and the results
 * they saw revealed. showSummaryOf does the counting and comparing; the screen turns its numbers
 * into one to three translated lines. In the NO edition a play-along panel follows the card and
 * receives the profile.
 */
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { AAP_COUNTRY_VERSION } from '../../../../config/env';
import { t } from '../../../../config/i18n';
import type { SeenResult } from '../../../../store/seenResults';
import type { PollAnswer, Profile } from '../../gameLogic';
import { getContentWidth } from '../../shell';
import { PlayAlongPanel } from '../playAlong/PlayAlongPanel';
import { showSummaryOf } from './showSummaryLogic';

export interface ShowSummaryScreenProps {
  /**
   * Compared by strict equality with the event of each answer and result, so 17 and '17' do not
   * match.
   */
  event: unknown;
  /**
   * May hold answers from other shows; showSummaryOf filters them, and the seen results, by event.
   */
  answers: readonly PollAnswer[];
  seenResults: readonly SeenResult[];
  profile: Profile | null | undefined;
}

/** The show's end for a viewer without the friends' board: how the viewer's own show went. */
export function ShowSummaryScreen({ event, answers, seenResults, profile }: ShowSummaryScreenProps) {
  // Drawn again when the window changes, so the card keeps to the column.
  useWindowDimensions();
  const summary = showSummaryOf(event, answers, seenResults);
  // This line is always present; the next two depend on the data. Best is null until an answered
  // question has been revealed, and contested stays 0 when no such question has a contestant's
  // answer.
  const lines = [t('show_summary_answered', { answered: summary.answered, total: summary.total })];
  if (summary.best) lines.push(t('show_summary_best', summary.best));
  if (summary.contested > 0) lines.push(t('show_summary_beat_contestant', { beaten: summary.beaten, total: summary.contested }));
  // The card leaves 24 units of the column free and stops growing at 560: a column of 400 gives
  // 376, one of 700 gives 560.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="show-summary">
      <View style={[styles.card, { width: Math.min(getContentWidth() - 24, 560) }]}>
        <Text style={styles.title} accessibilityRole="header">
          {t('show_summary_title')}
        </Text>
        {lines.map((line) => (
          <Text key={line} style={styles.line} testID="show-summary-line">
            {line}
          </Text>
        ))}
      </View>
      {/* Only the NO edition has friends to play along with. */}
      {AAP_COUNTRY_VERSION === 'NO' ? (
        <View style={styles.playAlong}>
          <PlayAlongPanel profile={profile} />
        </View>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingVertical: 24 },
  card: { borderWidth: 2, borderColor: '#fe8e2a', borderRadius: 10, padding: 16, backgroundColor: 'rgba(0,0,0,0.35)' },
  title: { color: 'white', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  line: { color: 'white', fontSize: 16, textAlign: 'center', marginVertical: 6 },
  playAlong: { marginTop: 24, minHeight: 320, alignSelf: 'stretch' },
});
