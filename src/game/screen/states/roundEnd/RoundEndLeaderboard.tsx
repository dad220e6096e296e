/*
 * Draws the ranking shown when a round ends, with a panel for the correct answer above one row per
 * friend. The first result in the game record supplies the correct value, the poll id and the
 * number format. roundEndRows uses the first two to pick and sort the friends' answers, and
 * formatLeaderboardValue uses the format for both the panel and the rows. Nothing is fetched or
 * changed here, so the rows follow whatever record is passed in.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../../../config/i18n';
import type { Result } from '../../../transforms';
import type { ShowStateView } from '../../gameLogic';
import { getContentWidth } from '../../shell';
import { formatLeaderboardValue, roundEndRows } from './roundEndLogic';

import leaderboardPicture from '../../../../assets/images/leaderboard.png';
import tickPicture from '../../../../assets/images/tick.png';

/**
 * Gives undefined both when results is not an array and when it is empty. The cast checks nothing,
 * so the caller reads every field below the result with optional chaining.
 */
function resultOf(record: ShowStateView): Result | undefined {
  const results = record.data?.results;
  return Array.isArray(results) ? (results[0] as Result) : undefined;
}

/** The friends ordered by how close they came to the round's correct answer. */
export function RoundEndLeaderboard({ game }: { game: ShowStateView }) {
  const result = resultOf(game);
  // Only a literal true selects the minutes format; a missing flag or a truthy value such as 1
  // falls back to the plain number.
  const isTime = result?.data?.displayAsTime === true;
  const exponent = result?.data?.exponent ?? 0;
  // Without a result this is NaN. Every distance comparison between answered rows then yields NaN,
  // which sort treats as equal, so the friends stay in map order.
  const correct = Number(result?.result?.correct);
  // Worked out once, when the screen first appears.
  const [formatedCorrectAnswer] = useState(() => (result ? formatLeaderboardValue(correct, isTime, exponent) : ''));
  // With no result the id is undefined, and roundEndRows then takes the last choice in each
  // friend's set.
  const rows = roundEndRows(game.friends, correct, result?.id);
  const header = t('leader_board_top_players');
  const correctLabel = t('leader_board_roundend_correct_answer').toUpperCase();

  // Position is the sorted index plus one, so tied friends still get consecutive numbers. The key
  // is the friend's index in the map before sorting: a friend third in the map but closest shows 1
  // and keeps key 2.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="round-end">
      <View style={[styles.column, { width: getContentWidth() }]}>
        <View style={styles.header} accessible accessibilityRole="header" accessibilityLabel={header}>
          <Image source={leaderboardPicture} style={styles.headerPicture} />
          <Text style={styles.headerText}>{header}</Text>
        </View>
        <View style={styles.correctPanel} accessible testID="round-end-correct">
          <Image source={tickPicture} style={styles.tick} />
          <Text style={styles.correctLabel}>{correctLabel}</Text>
          <Text style={styles.correctValue}>{formatedCorrectAnswer}</Text>
        </View>
        <View role="list">
          {rows.map((row, index) => {
            // Null must be tested explicitly, because 0 is a real answer and has to be formatted
            // as one.
            const point = row.point === null ? t('leader_board_no_answer') : formatLeaderboardValue(row.point, isTime, exponent);
            return (
              <View
                key={`${row.id}`}
                style={[styles.row, row.me && styles.meRow]}
                accessible
                role="listitem"
                accessibilityLabel={`${index + 1} ${row.name} ${point}`}
                testID="round-end-row"
              >
                <Text style={[styles.position, row.me && styles.meText]}>{index + 1}</Text>
                {row.avatar_url ? <Image source={{ uri: row.avatar_url }} style={styles.avatar} /> : <View style={styles.avatar} />}
                <Text style={[styles.name, { color: row.me ? '#bf3386' : '#ff8d2a' }]} numberOfLines={1}>
                  {row.name}
                </Text>
                <Text style={[styles.point, row.point === null && styles.noAnswer, row.me && styles.meText]}>{point}</Text>
              </View>
            );
          })}
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * In the style arrays the later entry wins, so meText comes last to replace the white text that
 * would vanish on the viewer's white row.
 */
const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 24 },
  column: { paddingHorizontal: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 16 },
  headerPicture: { width: 48, height: 48, marginRight: 10 },
  headerText: { color: 'white', fontSize: 20, fontWeight: 'bold' },
  correctPanel: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderRadius: 6,
    padding: 10,
    marginBottom: 12,
  },
  tick: { width: 28, height: 28, marginRight: 10 },
  correctLabel: { color: 'white', fontSize: 15, flex: 1 },
  correctValue: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 10, marginBottom: 6, borderRadius: 6 },
  // The viewer's magenta name needs a light ground to be readable.
  meRow: { borderWidth: 2, borderColor: '#bf3386', backgroundColor: 'white' },
  meText: { color: '#1d1030' },
  position: { color: 'white', width: 28, fontSize: 16, fontWeight: 'bold' },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#1d1030', marginRight: 10 },
  name: { flex: 1, fontSize: 16, fontWeight: 'bold' },
  point: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  noAnswer: { fontWeight: 'normal', fontStyle: 'italic', fontSize: 14 },
});
