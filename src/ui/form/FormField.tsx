import React, { forwardRef } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { formStyles } from './formStyles';

export const PLACEHOLDER_COLOR = '#a98aa7';
// Light enough to read on the dark background.
export const ERROR_RED = '#ff8a80';

export interface FormFieldProps extends Omit<TextInputProps, 'style'> {
  label: string;
  /** The field's first error message; empty when it has none. */
  error: string;
  multiline?: boolean;
}

/** A labelled text field of a support form, with the red border and message of a field in error. */
export const FormField = forwardRef<TextInput, FormFieldProps>(function FormField({ label, error, multiline, ...input }, ref) {
  return (
    <View style={formStyles.fieldContainer}>
      <Text style={formStyles.label}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        aria-invalid={error !== ''}
        placeholderTextColor={PLACEHOLDER_COLOR}
        multiline={multiline}
        numberOfLines={multiline ? 3 : undefined}
        style={[multiline ? [formStyles.textArea, styles.bordered] : formStyles.input, error !== '' && formStyles.error]}
        {...input}
      />
      {error !== '' ? (
        <Text accessibilityRole="alert" style={styles.error}>
          {error}
        </Text>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  bordered: { borderWidth: 1, borderColor: '#6d4c6b' },
  error: { color: ERROR_RED, fontSize: 13, marginTop: 4 },
});
