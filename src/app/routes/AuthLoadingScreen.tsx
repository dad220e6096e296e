/*
 * Draws a spinner and, once mounted, starts the start-up decision, handing it the store's dispatch
 * and the navigation function. The screen takes no result back: it only shows that work is going
 * on.
 */
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { t } from '../../config/i18n';
import { StatusBar } from '../../platform/statusBar';
import { useAppDispatch } from '../../store/store';
import { navigate } from '../../ui/navigationService';
import { runStart } from './startDecision';

// Shown once per start while the saved sign-in is restored and the start route is chosen.
export function AuthLoadingScreen() {
  const dispatch = useAppDispatch();
  // Runs on mount, and again only if `dispatch` changes; the promise is not awaited.
  useEffect(() => {
    void runStart({ dispatch, navigate });
  }, [dispatch]);
  return (
    <View style={styles.screen}>
      <StatusBar backgroundColor="#62115e" content="default" />
      <ActivityIndicator size="large" color="#FFC30D" accessibilityLabel={t('accessibility_loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
