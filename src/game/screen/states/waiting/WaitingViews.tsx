/*
 * Draws the two full-area placeholders for the time without a show state: a spinner, or a warning
 * picture above a message. Both are stateless and share one style sheet, so whoever renders them
 * chooses which one applies.
 */
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { t } from '../../../../config/i18n';

import warning from '../../../../assets/images/warning.png';

/** No show state yet: a large spinner. */
export function WaitingView() {
  return (
    <View style={styles.centre} testID="waiting">
      <ActivityIndicator size="large" color="white" accessibilityLabel={t('accessibility_loading')} />
    </View>
  );
}

/** No show state after a failed poll. */
export function ConnectionProblemView() {
  // The picture is hidden from screen readers, on iOS by accessibilityElementsHidden and on
  // Android by importantForAccessibility, so only the message is read out.
  return (
    <View style={styles.centre} testID="connection-problem">
      <Image source={warning} style={styles.icon} accessibilityElementsHidden importantForAccessibility="no" />
      <Text style={styles.text} accessibilityRole="text">
        {t('home_get_auth_error_message')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  icon: { width: 72, height: 72, marginBottom: 16 },
  text: { color: 'white', fontSize: 16, textAlign: 'center', fontWeight: 'bold' },
});
