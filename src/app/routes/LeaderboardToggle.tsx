/*
 * Draws the trophy button of the header and decides where a press leads. Route, show state and
 * edition give the look; the leaderboard's badge data then decides whether the red dot is shown
 * and spoken, and the profile matters only at the moment of a press. The component writes nothing
 * to the store: a press ends in navigation or a dialog.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AAP_COUNTRY_VERSION } from '../../config/env';
import { t } from '../../config/i18n';
import { playAlongTarget } from '../../game/screen/gameLogic';
import { showDialog } from '../../platform/dialogs';
import { useAppSelector } from '../../store/store';
import { navigate } from '../../ui/navigationService';
import trophy from '../../assets/images/trophy.png';

export type ToggleLook = 'dot' | 'plain' | 'none';

/** How the toggle is drawn on a route for a show state: with the red dot's place, plain, or not at all. */
export function toggleLook(routeName: string, showState: { state?: string; show_type?: string } | undefined, country = AAP_COUNTRY_VERSION): ToggleLook {
  // A missing show state counts as not midweek, so the leaderboard route still gets its plain way
  // back to the game in that case.
  const midweek =
    showState?.state === 'coming_soon' && showState.show_type === 'midweek' && country === 'NO' && (routeName === 'Game' || routeName === 'Leader');
  if (midweek) return 'dot';
  return routeName === 'Leader' ? 'plain' : 'none';
}

/** The `NO` header's trophy: from the game to the friends' team (or phone verification) and back. */
export function LeaderboardToggle({ routeName }: { routeName: string }) {
  const showState = useAppSelector((s) => s.game.showState as { state?: string; show_type?: string });
  const newdata = useAppSelector((s) => s.leaderboard.badgeData.newdata === true);
  const count = useAppSelector((s) => s.leaderboard.badgeData.count);
  const profile = useAppSelector((s) => s.user.profile);
  const look = toggleLook(routeName, showState);
  // Returns only after the selectors above, as hooks must run in the same order on each render.
  if (look === 'none') return null;
  const onLeader = routeName === 'Leader';
  // The look only allows the dot; unseen requests must be there as well.
  const dot = look === 'dot' && newdata;
  // The red dot is seen; screen readers hear how many requests it stands for.
  const label = dot
    ? `${t('accessibility_leaderboard_toggle')}, ${t('accessibility_leaderboard_new_requests', { count: typeof count === 'number' ? count : 0 })}`
    : t('accessibility_leaderboard_toggle');
  const press = () => {
    // On the leaderboard route a press just leads back; the profile is not looked at.
    if (routeName !== 'Game') {
      navigate('Game');
      return;
    }
    const target = playAlongTarget(profile);
    if (target === 'needLogin') showDialog({ title: t('leader_board_need_login_message'), cancelable: true });
    else navigate(target);
  };
  return (
    <Pressable
      onPress={press}
      style={styles.button}
      hitSlop={8}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={t(onLeader ? 'accessibility_leaderboard_btn_selected_hint' : 'accessibility_leaderboard_btn_not_selected_hint')}
      accessibilityState={{ selected: onLeader }}
      aria-pressed={onLeader}
      testID="leaderboard-toggle"
    >
      <Image source={trophy} style={styles.icon} accessibilityElementsHidden importantForAccessibility="no" />
      {dot ? <View style={styles.dot} testID="leaderboard-red-dot" /> : null}
    </Pressable>
  );
}

/**
 * The dot is taken out of the layout, so it never moves the trophy; at left 12 and top 4 it covers
 * the corner of an image that starts at 15 and 6.
 */
const styles = StyleSheet.create({
  button: { paddingHorizontal: 15, paddingVertical: 6 },
  icon: { width: 28, height: 28 },
  dot: { position: 'absolute', top: 4, left: 12, width: 10, height: 10, borderRadius: 5, backgroundColor: 'red' },
});
