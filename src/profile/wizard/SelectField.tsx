/*
 * Draws a pressable row showing the chosen value, or the placeholder while the value is the empty
 * string. It keeps no state: the parent holds the value and reacts to onPress.
 */
import { Ionicons } from '../../ui/icons';
import React from 'react';
import { Pressable, Text } from 'react-native';
import { stepStyles } from './styles';

export interface SelectFieldProps {
  value: string;
  placeholder: string;
  onPress: () => void;
  expanded?: boolean;
}

// Looks like a text field; pressing it opens a list to choose from.
export function SelectField({ value, placeholder, onPress, expanded }: SelectFieldProps) {
  // Doubles as the accessibility label, so an empty field is announced by its placeholder.
  const shown = value === '' ? placeholder : value;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown}
      aria-expanded={expanded}
      onPress={onPress}
      style={stepStyles.selectField}
    >
      <Text style={[stepStyles.selectText, value === '' && stepStyles.placeholder]}>{shown}</Text>
      <Ionicons name="chevron-down" size={20} color="#ffffff" />
    </Pressable>
  );
}
