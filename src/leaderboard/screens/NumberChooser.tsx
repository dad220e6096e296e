/*
 * Lets the user pick one number of a contact in a lower bottom sheet. Each row asks contactState
 * about its own number and gets its label from stateLabel, the rule the contact picker uses, so
 * both sheets describe a number alike. A tap hands the number and its contact to onSelectNumber,
 * and nothing is sent or stored here.
 */
import { Feather } from '../../ui/icons';
import React from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../config/i18n';
import type { ContactNumber } from '../../platform/contacts';
import type { FriendsData } from '../../store/slices/leaderboard';
import { ActionButton } from '../../ui/ActionButton';
import { contactState, initials, type PickerEntry } from '../friendsLogic';
import { Avatar } from './Avatar';
import { sheetStyles, stateLabel } from './ContactPicker';
import { BORDER, ON_WHITE } from './styles';

/**
 * The index given to onSelectNumber is the number's place within this contact, not the contact's
 * place in the picker.
 */
export interface NumberChooserProps {
  entry: PickerEntry;
  friendsData: FriendsData;
  onClose: () => void;
  onSelectNumber: (number: ContactNumber, entry: PickerEntry, index: number) => void;
}

/** The numbers of one contact, for a contact with more than one. */
export function NumberChooser({ entry, friendsData, onClose, onSelectNumber }: NumberChooserProps) {
  const numbers = entry.phoneNumbers;
  // The picture in the head has a fixed border colour, since the contact's numbers can differ in
  // state. The index in the row keys keeps them distinct when the same number is listed twice.
  return (
      <View style={sheetStyles.backdrop}>
        <View style={[sheetStyles.sheet, styles.half]}>
          <View style={styles.head}>
            <Avatar uri={entry.thumbnailPath} initials={initials(entry.displayName)} borderColor={BORDER.invited} />
            <Text style={[sheetStyles.header, styles.title]} accessibilityRole="header">
              {entry.displayName}
            </Text>
          </View>
          {numbers.length === 0 ? (
            <Text style={sheetStyles.none}>{t('leader_board_contact_no_found')}</Text>
          ) : (
            <FlatList
              data={numbers}
              keyExtractor={(n, index) => `${n.number ?? ''}-${index}`}
              initialNumToRender={8}
              removeClippedSubviews={false}
              windowSize={1000}
              renderItem={({ item, index }) => {
                // Judged for each number, so a member's number is disabled while another number of
                // the same contact can still be invited.
                const state = contactState(item.number, friendsData);
                const label = stateLabel(state);
                // Only for display and the spoken label: a missing number shows as empty text,
                // while onSelectNumber gets the item as it came.
                const number = item.number ?? '';
                return (
                  <Pressable
                    style={sheetStyles.row}
                    disabled={state === 'member'}
                    accessibilityRole="button"
                    accessibilityState={{ disabled: state === 'member' }}
                    accessibilityLabel={label ? `${number}, ${label.text}` : number}
                    onPress={() => onSelectNumber(item, entry, index)}
                  >
                    <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
                      <Feather name="phone" size={18} color={ON_WHITE.grey} />
                    </View>
                    <Text style={sheetStyles.name}>{number}</Text>
                    {label ? <Text style={[sheetStyles.state, { color: label.color }]}>{label.text}</Text> : null}
                  </Pressable>
                );
              }}
            />
          )}
          <View style={sheetStyles.footer}>
            <ActionButton text={t('generic_close')} onPress={onClose} />
          </View>
        </View>
      </View>
  );
}

/**
 * These come after the shared styles in the style arrays and so win: half lowers the maximum
 * height from 90% to 55%, and title takes away the header's bottom margin and aligns it left.
 */
const styles = StyleSheet.create({
  half: { maxHeight: '55%' },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  title: { flex: 1, marginBottom: 0, marginLeft: 12, textAlign: 'left' },
});
