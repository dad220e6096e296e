/*
 * Renders a numeric text input with a list of tappable suggestions above it. It keeps no state:
 * typed text and the tapped record go to the parent, which passes back the new value and list. The
 * list is left out when it is null or empty.
 */
import React from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type StyleProp, type TextStyle } from 'react-native';
import { getSuggestionText, type PostcodeRecord } from '../postcodes';
import { PLACEHOLDER_COLOR } from './styles';

export interface PostcodeFieldProps {
  country: string;
  label: string;
  placeholder: string;
  /**
   * undefined leaves the input without a limit.
   */
  maxLength: number | undefined;
  value: string;
  onChangeText: (text: string) => void;
  /** Suggestions shown above the field; none while a screen reader is on. */
  suggestions: readonly PostcodeRecord[] | null;
  onChoose: (record: PostcodeRecord) => void;
  inputStyle: StyleProp<TextStyle>;
}

/**
 * A record whose text cannot be built gets an empty label instead of breaking the whole list.
 */
function suggestionText(country: string, record: PostcodeRecord): string {
  try {
    return getSuggestionText(country, record);
  } catch {
    return '';
  }
}

export function PostcodeField(props: PostcodeFieldProps) {
  const { country, suggestions } = props;
  return (
    <View>
      {suggestions && suggestions.length > 0 ? (
        <ScrollView style={styles.list} keyboardShouldPersistTaps="always" nestedScrollEnabled>
          <View role="list">
            {suggestions.map((record, i) => {
              const text = suggestionText(country, record);
              // The index keeps keys unique when two records yield the same text, such as two
              // empty ones.
              return (
                <View key={`${text}#${i}`} role="listitem">
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => {
                      // The parent gets the record first, then the keyboard closes. The list's
                      // keyboardShouldPersistTaps setting lets the first tap reach this button
                      // while the keyboard is still open.
                      props.onChoose(record);
                      Keyboard.dismiss();
                    }}
                    style={styles.item}
                  >
                    <Text style={styles.itemText}>{text}</Text>
                  </Pressable>
                </View>
              );
            })}
          </View>
        </ScrollView>
      ) : null}
      <TextInput
        accessibilityLabel={props.label}
        placeholder={props.placeholder}
        placeholderTextColor={PLACEHOLDER_COLOR}
        value={props.value}
        onChangeText={props.onChangeText}
        keyboardType="numeric"
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={props.maxLength}
        style={props.inputStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { backgroundColor: '#ffffff', borderRadius: 4, marginBottom: 4, maxHeight: 200 },
  item: { borderBottomColor: '#eeeeee', borderBottomWidth: 1, paddingHorizontal: 12, paddingVertical: 10 },
  itemText: { color: '#222222', fontSize: 16 },
});
