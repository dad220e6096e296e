/*
 * Shows the team and the requests in two tabs and keeps the friends record fresh while the screen
 * has the focus. Each fetch goes out as getFriends, and its record comes back through the store as
 * friendsData, where an effect passes it to a liveGate. When the gate reports a show gone live,
 * the polling stops and a dialog leads to the game. The focus effect and the record effect share
 * the timer, the gate and the opening record through refs.
 */
import { useFocusEffect } from '@react-navigation/native';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { t } from '../../config/i18n';
import { onBackPress } from '../../platform/backButton';
import { showDialog } from '../../platform/dialogs';
import { getFriends, type FriendsData } from '../../store/slices/leaderboard';
import { FILL_ORANGE } from '../../ui/ActionButton';
import { getContentWidth } from '../../ui/contentWidth';
import { navigate } from '../../ui/navigationService';
import { useAppDispatch, useAppSelector } from '../../store/store';
import { useSigned } from '../hooks';
import { RequestsTab } from './RequestsTab';
import { TeamTab } from './TeamTab';

export const REFRESH_MS = 60000;

type Tab = 'yourteam' | 'request';

/**
 * A count of 3 gives the label followed by "(3)"; a count of 0 gives the label alone.
 */
export function tabLabel(key: string, count: number): string {
  return count > 0 ? `${t(key)} (${count})` : t(key);
}

/**
 * A list that is missing or no array counts as 0, so the tabs have labels before the first record
 * arrives.
 */
const count = (list: unknown) => (Array.isArray(list) ? list.length : 0);

/**
 * Whether a new friends record means a show has just gone live. The first record after opening
 * never does, whatever its show type.
 */
export function liveGate() {
  // Each gate remembers the last show type it was given. A type other than live followed by live
  // and live gives false, true, false. A record without a show type clears the memory, so a live
  // record right after it gives false too.
  let seen = 0;
  let previous: unknown;
  return (record: FriendsData): boolean => {
    seen += 1;
    const before = previous;
    previous = record.show_type;
    return seen > 1 && before !== undefined && before !== null && before !== record.show_type && record.show_type === 'live';
  };
}

export function LeaderScreen() {
  const dispatch = useAppDispatch();
  const signed = useSigned();
  const friendsData = useAppSelector((s) => s.leaderboard.friendsData);
  const [tab, setTab] = useState<Tab>('yourteam');
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const gate = useRef(liveGate());
  const opened = useRef(friendsData);

  // Written at every render so that the focus callback can read the latest values without
  // depending on them. With friendsData as a dependency, each fetched record would start the
  // effect again and with it another fetch.
  const signedNow = useRef(signed);
  signedNow.current = signed;
  const friendsNow = useRef(friendsData);
  friendsNow.current = friendsData;
  const shown = useRef(false);

  // While the screen is shown: fetch at once and every minute with the token pair read then, and
  // the back button leads to the game. The game can lie over this screen in the stack, so what
  // counts is being shown, not being mounted.
  useFocusEffect(
    useCallback(() => {
      const { slug, token, tokenSecret } = signedNow.current;
      shown.current = true;
      // Both are renewed before the first fetch. A gate kept from the last visit would compare the
      // new record with a show type from before the screen was left.
      gate.current = liveGate();
      opened.current = friendsNow.current;
      dispatch(getFriends(slug, token, tokenSecret));
      timer.current = setInterval(() => dispatch(getFriends(slug, token, tokenSecret)), REFRESH_MS);
      const release = onBackPress(() => {
        navigate('Game');
        return true;
      });
      // Runs when the screen loses the focus or is unmounted. The timer may be null already, if a
      // live show has stopped it.
      return () => {
        shown.current = false;
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        release();
      };
    }, [dispatch]),
  );

  // The check is on the object itself, not its contents: until the store holds another record than
  // at opening, nothing reaches the gate.
  useEffect(() => {
    // The record held before opening is no answer of this screen's requests.
    if (!shown.current || friendsData === opened.current) return;
    if (!gate.current(friendsData)) return;
    // The polling stays stopped after this until the screen gets the focus again.
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    showDialog({
      title: '',
      message: t('leader_board_show_is_live'),
      cancelable: false,
      buttons: [{ text: 'OK', onPress: () => navigate('Game') }],
    });
  }, [friendsData]);

  const options: { value: Tab; label: string }[] = [
    { value: 'yourteam', label: tabLabel('leader_board_your_team', count(friendsData.confirmed)) },
    { value: 'request', label: tabLabel('leader_board_request', count(friendsData.received)) },
  ];
  // Only the chosen tab is mounted, so what a tab keeps in its own state is lost when the other
  // one is opened.
  return (
    <ScrollView contentContainerStyle={styles.screen}>
      <View style={[styles.column, { maxWidth: getContentWidth() }]}>
        <View style={styles.switch} accessibilityRole="tablist">
          {options.map((option) => {
            const selected = tab === option.value;
            return (
              <Pressable
                key={option.value}
                style={[styles.option, selected && styles.selected]}
                onPress={() => setTab(option.value)}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                aria-selected={selected}
              >
                <Text style={styles.optionText}>{option.label}</Text>
              </Pressable>
            );
          })}
        </View>
        {tab === 'yourteam' ? <TeamTab /> : <RequestsTab />}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flexGrow: 1, alignItems: 'center', paddingVertical: 16 },
  column: { width: '100%', paddingHorizontal: 16 },
  switch: { flexDirection: 'row', borderRadius: 6, borderWidth: 1, borderColor: FILL_ORANGE, overflow: 'hidden', backgroundColor: 'rgba(0,0,0,0.55)' },
  option: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  selected: { backgroundColor: FILL_ORANGE },
  optionText: { color: 'white', fontWeight: 'bold', fontSize: 15 },
});
