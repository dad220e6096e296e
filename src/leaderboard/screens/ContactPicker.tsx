/*
 * Shows the phone's contacts in a bottom sheet and reports which one was tapped. The contacts and
 * the search text go through pickerEntries, and each resulting entry becomes a ContactRow, which
 * works out its state from friendsData and takes label, border and tap from it. A contact with one
 * number is reported by that number, one with several by the entry, so that a number can be chosen
 * next. The sheet sends nothing itself: the callbacks decide what follows. Its label rule and base
 * styles are shared with NumberChooser.
 */
import { Feather } from '../../ui/icons';
import React, { useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { t } from '../../config/i18n';
import type { Contact, ContactNumber } from '../../platform/contacts';
import type { FriendsData } from '../../store/slices/leaderboard';
import { ActionButton } from '../../ui/ActionButton';
import { contactState, initials, pickerEntries, rowTitle, type ContactState, type PickerEntry } from '../friendsLogic';
import { Avatar } from './Avatar';
import { BORDER, ON_WHITE } from './styles';

/**
 * The index in both callbacks is the row's place in the list as searched, so it must not be used
 * to look into contacts. onSelectContact is for entries with more than one number, onSelectNumber
 * for the others.
 */
export interface ContactPickerProps {
  contacts: readonly Contact[];
  friendsData: FriendsData;
  onClose: () => void;
  onSelectContact: (entry: PickerEntry, index: number) => void;
  onSelectNumber: (number: ContactNumber, entry: PickerEntry, index: number) => void;
}

// Rows drawn at first; rows once drawn stay drawn.
const FIRST_ROWS = 8;

/**
 * Null means that there is nothing to do, and the rows here and in NumberChooser disable
 * themselves for that same state. The last return is for invitable.
 */
export function stateLabel(state: ContactState): { text: string; color: string } | null {
  if (state === 'member') return null;
  if (state === 'invited') return { text: t('leader_board_contact_invited'), color: ON_WHITE.grey };
  // The contact has asked already: the row accepts, as the requests tab does.
  if (state === 'waiting') return { text: t('leader_board_request_accept'), color: ON_WHITE.orange };
  return { text: t('leader_board_contact_invite'), color: ON_WHITE.orange };
}

function ContactRow({ entry, index, friendsData, onSelectContact, onSelectNumber }: { entry: PickerEntry; index: number } & Pick<ContactPickerProps, 'friendsData' | 'onSelectContact' | 'onSelectNumber'>) {
  // With several numbers there is no single state, so the row counts as invitable and stays
  // enabled even if one number belongs to a member. NumberChooser then judges each number by
  // itself.
  const several = entry.phoneNumbers.length > 1;
  const state: ContactState = several ? 'invitable' : contactState(entry.phoneNumbers[0]?.number, friendsData);
  const label = several ? { text: t('leader_board_contact_more'), color: ON_WHITE.blue } : stateLabel(state);
  const title = rowTitle(entry);
  // The same flag picks label and action, so a row that offers more numbers also opens them.
  const press = () => (several ? onSelectContact(entry, index) : onSelectNumber(entry.phoneNumbers[0], entry, index));
  return (
    <Pressable
      style={styles.row}
      onPress={press}
      disabled={state === 'member'}
      accessibilityRole="button"
      accessibilityState={{ disabled: state === 'member' }}
      accessibilityLabel={label ? `${title}, ${label.text}` : title}
    >
      <Avatar uri={entry.thumbnailPath} initials={initials(entry.displayName)} borderColor={BORDER[state]} />
      <Text style={styles.name} numberOfLines={2}>
        {title}
      </Text>
      {label ? <Text style={[styles.state, { color: label.color }]}>{label.text}</Text> : null}
    </Pressable>
  );
}

/** The phone's contacts to invite from, searchable, each marked member, invited or invitable. */
export function ContactPicker({ contacts, friendsData, onClose, onSelectContact, onSelectNumber }: ContactPickerProps) {
  const [search, setSearch] = useState('');
  // Depends on contacts and search only. A new friends record does not filter again, because the
  // rows look up their own state when they are drawn.
  const entries = useMemo(() => pickerEntries(contacts, search), [contacts, search]);
  // renderItem is a new function at each render, which makes the list redraw its rows when
  // friendsData changes while data stays the same array. A memoised one would have to depend on
  // friendsData. The index in the key keeps two contacts of the same name apart, as in "Anna-0"
  // and "Anna-1".
  return (
    <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text style={styles.header} accessibilityRole="header">
            {t('leader_board_contact_select_member')}
          </Text>
          <View style={styles.search}>
            <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
              <Feather name="search" size={18} color={ON_WHITE.grey} />
            </View>
            <TextInput
              style={styles.searchField}
              value={search}
              onChangeText={setSearch}
              placeholder={t('leader_board_search_players_placeholder')}
              placeholderTextColor={ON_WHITE.grey}
              accessibilityLabel={t('leader_board_search_players_placeholder')}
              autoCorrect={false}
            />
          </View>
          {entries.length === 0 ? (
            <Text style={styles.none}>{t('leader_board_contact_no_found')}</Text>
          ) : (
            <FlatList
              style={styles.list}
              data={entries}
              keyExtractor={(entry, index) => `${entry.displayName}-${index}`}
              initialNumToRender={FIRST_ROWS}
              removeClippedSubviews={false}
              windowSize={1000}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item, index }) => (
                <ContactRow entry={item} index={index} friendsData={friendsData} onSelectContact={onSelectContact} onSelectNumber={onSelectNumber} />
              )}
            />
          )}
          <View style={styles.footer}>
            <ActionButton text={t('generic_close')} onPress={onClose} />
          </View>
        </View>
    </View>
  );
}

/**
 * Used by NumberChooser as well, so a change here shows in both sheets. The backdrop's flex-end
 * puts the sheet at the bottom edge.
 */
export const sheetStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: 'white', borderTopLeftRadius: 20, borderTopRightRadius: 20, padding: 16, maxHeight: '90%' },
  header: { fontSize: 18, fontWeight: 'bold', color: '#222', textAlign: 'center', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ddd' },
  name: { flex: 1, marginHorizontal: 12, color: '#222', fontSize: 16 },
  state: { fontSize: 15, fontWeight: 'bold' },
  none: { color: ON_WHITE.red, textAlign: 'center', marginVertical: 24, fontSize: 16 },
  footer: { marginTop: 12 },
});

/**
 * The shared styles are spread first, so a key of the same name added below would replace the
 * shared one for this sheet only. flexGrow 0 on the list lets a short list make a short sheet.
 */
const styles = StyleSheet.create({
  ...sheetStyles,
  search: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: '#ccc', borderRadius: 6, paddingHorizontal: 10, marginBottom: 8 },
  searchField: { flex: 1, paddingVertical: 8, marginLeft: 8, fontSize: 16, color: '#222' },
  list: { flexGrow: 0 },
});
