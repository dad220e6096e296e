/*
 * Draws a picture and a header and, in the NO edition, a line to press. A press asks
 * playAlongTarget where this profile may go and either navigates there or shows a dialog. The
 * panel keeps no state of its own, so what happens depends only on the profile it was last drawn
 * with.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { AAP_COUNTRY_VERSION } from '../../../../config/env';
import { navigate } from '../../../../ui/navigationService';
import { t } from '../../../../config/i18n';
import { playAlongTarget, type Profile } from '../../gameLogic';
import { showDialog } from '../../shell';

import leaderboardPicture from '../../../../assets/images/leaderboard.png';
import trophy from '../../../../assets/images/trophy.png';

/** The midweek invitation to play along with friends; the line opens the friends' leaderboard. */
export function PlayAlongPanel({ profile }: { profile: Profile | null | undefined }) {
  // The target is worked out at the press and not while drawing, so a profile that arrives later
  // counts without further wiring.
  const open = () => {
    const target = playAlongTarget(profile);
    // 'needLogin' is an outcome and not a route: it must be caught here, since all other results
    // are handed to navigate as they are. The dialog is cancelable, so the viewer can dismiss it
    // and stay on the panel.
    if (target === 'needLogin') showDialog({ title: t('leader_board_need_login_message'), cancelable: true });
    else navigate(target);
  };
  return (
    <View style={styles.panel} testID="play-along">
      <Image source={leaderboardPicture} style={styles.picture} accessibilityElementsHidden importantForAccessibility="no" />
      <Text style={styles.header} accessibilityRole="header">
        {t('leader_board_play_along_header')}
      </Text>
      {/* The friends' team exists in the NO edition only: elsewhere the line leads nowhere. */}
      {AAP_COUNTRY_VERSION === 'NO' ? (
        <Pressable style={styles.line} onPress={open} accessibilityRole="button">
          <Text style={styles.desc}>{t('leader_board_play_along_desc')}</Text>
          <Image source={trophy} style={styles.trophy} accessibilityElementsHidden importantForAccessibility="no" />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * flexShrink lets a long description wrap instead of pushing the trophy out of the row.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  picture: { width: 180, height: 180, marginBottom: 16 },
  header: { color: 'white', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 8 },
  desc: { color: 'white', fontSize: 16, textAlign: 'center', flexShrink: 1 },
  trophy: { width: 24, height: 24, marginLeft: 8 },
});
