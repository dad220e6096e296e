/*
 * Lists the friends in the running game with the points of their last answers, under a picture and
 * a heading. It only reads the store: topPlayerRows turns the friends of the show state into rows,
 * and the screen filters and draws them. The viewer's row gets a frame and its own name colour.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../config/i18n';
import { getContentWidth } from '../../ui/contentWidth';
import { topPlayerRows } from '../friendsLogic';
import { useAppSelector } from '../../store/store';
import { HIGHLIGHT } from './styles';
import leaderboardPicture from '../../assets/images/leaderboard.png';

/** The friends' last answers in the current show state; a friend whose last answer is 0 is left out. */
export function TopPlayersScreen() {
  // The show state's friends field is typed as unknown and handed on unchecked, so topPlayerRows
  // has to cope with a missing or odd value.
  const friends = useAppSelector((s) => (s.game.showState as { friends?: unknown }).friends);
  // The comparison is strict, so only the number 0 drops a row: points of 85, 70 and 0 leave two
  // rows.
  const rows = topPlayerRows(friends).filter((row) => row.point !== 0);
  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <View style={{ width: getContentWidth(), maxWidth: '100%', paddingHorizontal: 16 }}>
        <View style={styles.header} accessible accessibilityRole="header">
          <Image source={leaderboardPicture} style={styles.picture} accessibilityElementsHidden importantForAccessibility="no" />
          <Text style={styles.title}>{t('leader_board_top_players')}</Text>
        </View>
        {rows.map((row) => {
          // The viewer is recognised by the name 'YOU' alone, so a change of that marker in the
          // data would lose the frame and the colour.
          const you = row.name === 'YOU';
          // The row is one accessible element, read as name and point, for example 'Ola Hansen
          // 85'. When you is false the style array holds false, which React Native ignores.
          return (
            <View key={row.id} style={[styles.row, you && styles.framed]} accessible accessibilityLabel={`${row.name} ${row.point}`}>
              <View style={styles.circle} />
              <Text style={[styles.name, { color: you ? HIGHLIGHT : '#ff8d2a' }]} numberOfLines={1}>
                {row.name}
              </Text>
              <Text style={styles.point}>
                {row.role}
                {row.point}
              </Text>
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}

/**
 * A radius of half the 32 point side is what makes the placeholder beside each name round.
 */
const styles = StyleSheet.create({
  screen: { flexGrow: 1, alignItems: 'center', paddingVertical: 16 },
  header: { alignItems: 'center', marginBottom: 16 },
  picture: { width: 80, height: 80, marginBottom: 8 },
  title: { color: 'white', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 10, marginBottom: 6, borderRadius: 6, backgroundColor: 'rgba(0,0,0,0.55)' },
  framed: { borderWidth: 2, borderColor: HIGHLIGHT },
  circle: { width: 32, height: 32, borderRadius: 16, backgroundColor: '#2b2b2b' },
  name: { flex: 1, marginHorizontal: 12, fontSize: 17, fontWeight: 'bold' },
  point: { color: 'white', fontSize: 17, fontWeight: 'bold' },
});
