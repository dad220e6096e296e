/*
 * Draws the closed-vote title above a picture that depends on the edition, both centred on the
 * screen.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { AAP_COUNTRY_VERSION } from '../../../../config/env';
import { t } from '../../../../config/i18n';
import { getContentWidth } from '../../shell';

import idleDE from '../../../../assets/images/idle_de.png';
import idleNO from '../../../../assets/images/idle_no.png';

const pictures = { NO: idleNO, DE: idleDE };

/** Between items of the show: voting is closed. */
export function IdleScreen() {
  // The size is worked out once on mounting and kept, so later renders reuse it. The factor is the
  // picture's proportion: a width of 361 gives a height of 203.
  const [size] = useState(() => {
    const width = getContentWidth();
    return { width, height: width * (203 / 361) };
  });
  // Every country other than NO falls back to DE, so the lookup in pictures finds an entry and the
  // testID names the one drawn.
  const edition = AAP_COUNTRY_VERSION === 'NO' ? 'NO' : 'DE';
  return (
    <View style={styles.screen} testID="idle">
      <View style={{ width: size.width, alignItems: 'center' }}>
        <Text style={styles.title} accessibilityRole="header">
          {t('vote_closed_title').toUpperCase()}
        </Text>
        <Image
          source={pictures[edition]}
          style={size}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no"
          testID={`idle-picture-${edition}`}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: 'white', fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
});
