/*
 * Draws the final ranking of a show: a podium for the best three, a list for the others and slowly
 * turning rays behind them. showEndPlayers turns the raw show_end data into sorted, numbered
 * players, and topThree splits them. Podium and rays appear only when that split yields a top
 * group; otherwise everyone is in the list. The screen measures its own height on layout and hands
 * it to the rays, which are sized and placed from it.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, ScrollView, StyleSheet, Text, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { t } from '../../../../config/i18n';
import { isTablet } from '../../../../platform/deviceInfo';
import type { ShowStateView } from '../../gameLogic';
import { getContentWidth } from '../../shell';
import { shortNameOf, showEndPlayers, topThree, type ShowEndPlayer } from './showEndLogic';

import raysPicture from '../../../../assets/images/rays.png';
import crownPicture from '../../../../assets/images/crown.png';

/**
 * One full turn takes 80 seconds, or 4.5 degrees per second.
 */
const RAYS_TURN_MS = 80000;

/**
 * Sits outside the layout flow and is hidden from screen readers, since it is pure decoration.
 */
function Rays({ boardHeight }: { boardHeight: number }) {
  const window = useWindowDimensions();
  // The ref keeps one animated value across renders. A new value each time would change the
  // effect's dependency and restart the turn whenever the board is measured.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Linear easing keeps the speed constant where one cycle meets the next; an eased curve would
    // slow down at every turn.
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: RAYS_TURN_MS, easing: Easing.linear, useNativeDriver: true }));
    loop.start();
    // Stops the endless loop on unmount.
    return () => loop.stop();
  }, [turn]);
  // 0 and 360 degrees look the same, so the jump back to 0 at the end of a cycle is not visible.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const tablet = isTablet();
  // Tablets get a fixed square, phones the window's width and three quarters of the board. On a
  // phone with a board of 800 the height is 600 and the top is -168. Before the first layout the
  // board height is 0, so the phone picture has no height yet.
  const size = tablet ? { width: 600, height: 600 } : { width: window.width, height: boardHeight * 0.75 };
  // The negative offset pulls the picture above the board's upper edge, further on tablets: a
  // board of 800 gives -240 there.
  const top = -(tablet ? 0.3 : 0.21) * boardHeight;
  return (
    <Animated.Image
      source={raysPicture}
      style={[styles.rays, size, { top, left: tablet ? (window.width - 600) / 2 : 0, transform: [{ rotate }] }]}
      resizeMode="contain"
      accessibilityElementsHidden
      importantForAccessibility="no"
      testID="show-end-rays"
    />
  );
}

/**
 * Here round is a count of polls answered, not the number of a particular round.
 */
function Answered({ round }: { round: number }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.pillText}>{`${t('leader_board_answered')} ${round}`}</Text>
    </View>
  );
}

/**
 * Rank 1 differs in three ways: a larger avatar, a crown, and a column aligned to the top of the
 * podium while the others sit at the bottom. The score arrives as a percentage already rounded to
 * one decimal, so it is printed unchanged.
 */
function PodiumColumn({ player, rank }: { player: ShowEndPlayer; rank: 1 | 2 | 3 }) {
  // Drops the last word so the name fits a narrow column: 'Kari Nordmann' becomes 'Kari'. The
  // spoken label uses the same short form.
  const short = shortNameOf(player.name);
  return (
    <View
      style={[styles.podiumColumn, rank === 1 ? styles.first : styles.lower]}
      accessible
      role="listitem"
      accessibilityLabel={`${rank} ${short} ${player.score}% ${t('leader_board_answered')} ${player.round}`}
      testID={`podium-${rank}`}
    >
      <View>
        <View style={[styles.podiumAvatar, rank === 1 && styles.firstAvatar]}>
          {player.avatar ? <Image source={{ uri: player.avatar }} style={styles.fill} /> : null}
        </View>
        {rank === 1 ? <Image source={crownPicture} style={styles.crown} /> : null}
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{String(rank)}</Text>
        </View>
      </View>
      <Text style={styles.podiumName}>{short}</Text>
      <Text style={styles.podiumScore}>{`${player.score}%`}</Text>
      <Answered round={player.round} />
    </View>
  );
}

/** The friends ranked by their accuracy over the whole show, the best three on a podium. */
export function ShowEndLeaderboard({ showEndData }: { showEndData: ShowStateView }) {
  // Starts at 0 and is filled by onLayout, so the rays get their real size on the render after the
  // first layout.
  const [boardHeight, setBoardHeight] = useState(0);
  const players = showEndPlayers(showEndData.show_end);
  // The top group holds either three players or none, so checking for a non-empty top is enough
  // before indexing 0 to 2 below.
  const { top, rest } = topThree(players);
  const header = t('leader_board_most_accurate_players');

  // The rays come before the ScrollView so that they are painted behind it. The podium columns are
  // written in the order 2, 1, 3 to put the winner in the middle. In the list p.id is the position
  // assigned after sorting, so it starts at 4 below a podium and at 1 without one.
  return (
    <View style={styles.screen} testID="show-end" onLayout={(e: LayoutChangeEvent) => setBoardHeight(e.nativeEvent.layout.height)}>
      {top.length > 0 ? <Rays boardHeight={boardHeight} /> : null}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={{ width: getContentWidth(), paddingHorizontal: 12 }}>
          <View accessible accessibilityRole="header" accessibilityLabel={header} style={styles.header}>
            <Text style={styles.headerText}>{header}</Text>
          </View>
          {top.length > 0 ? (
            <View style={styles.podium} role="list">
              <PodiumColumn player={top[1]} rank={2} />
              <PodiumColumn player={top[0]} rank={1} />
              <PodiumColumn player={top[2]} rank={3} />
            </View>
          ) : null}
          <View role="list">
            {rest.map((p) => (
              <View
                key={`${p.id}`}
                style={styles.row}
                accessible
                role="listitem"
                accessibilityLabel={`${p.id} ${p.name} ${t('leader_board_answered')} ${p.round} ${p.score}%`}
                testID="show-end-row"
              >
                <Text style={styles.position}>{p.id}</Text>
                {p.avatar ? <Image source={{ uri: p.avatar }} style={styles.avatar} /> : <View style={styles.avatar} />}
                <View style={styles.rowMiddle}>
                  <Text style={styles.name} numberOfLines={1}>
                    {p.name}
                  </Text>
                  <Answered round={p.round} />
                </View>
                <Text style={styles.score}>{`${p.score}%`}</Text>
              </View>
            ))}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Three columns of 32% leave 4% of the podium's width for spacing. The avatar clips its picture to
 * a circle with overflow hidden; crown and badge are siblings of that box, not children, because
 * they stick out past its edge and would be cut off.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center' },
  rays: { position: 'absolute' },
  content: { alignItems: 'center', paddingBottom: 24 },
  header: { marginVertical: 16, alignItems: 'center' },
  headerText: { color: 'white', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  podium: { flexDirection: 'row', justifyContent: 'space-around', minHeight: 200, marginBottom: 16 },
  podiumColumn: { alignItems: 'center', width: '32%' },
  first: { alignSelf: 'flex-start' },
  lower: { alignSelf: 'flex-end' },
  podiumAvatar: { width: 64, height: 64, borderRadius: 32, borderWidth: 3, borderColor: 'white', overflow: 'hidden', backgroundColor: '#1d1030' },
  firstAvatar: { width: 80, height: 80, borderRadius: 40 },
  fill: { width: '100%', height: '100%' },
  crown: { position: 'absolute', top: -14, right: -10, width: 30, height: 24 },
  badge: {
    position: 'absolute',
    bottom: -6,
    alignSelf: 'center',
    width: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: '#fe8e2a',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#1d1030', fontWeight: 'bold', fontSize: 12 },
  podiumName: { color: 'white', fontWeight: 'bold', fontSize: 15, marginTop: 10 },
  podiumScore: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  pill: { backgroundColor: 'rgba(255,255,255,0.15)', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2, marginTop: 4, alignSelf: 'flex-start' },
  pillText: { color: 'white', fontSize: 11 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
    borderRadius: 6,
    padding: 8,
    marginBottom: 6,
  },
  position: { color: 'white', width: 28, fontSize: 16, fontWeight: 'bold' },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#1d1030', marginRight: 10 },
  rowMiddle: { flex: 1 },
  name: { color: 'white', fontSize: 15, fontWeight: 'bold' },
  score: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
