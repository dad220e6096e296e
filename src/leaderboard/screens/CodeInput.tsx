import React, { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';
import { ORANGE } from '../../ui/ActionButton';

export const CODE_LENGTH = 6;

/** Digits only, at most six: a pasted "123 456" or "Kode: 123456" gives "123456". */
export function cleanCode(text: string): string {
  return text.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export interface CodeInputProps {
  value: string;
  onChange: (code: string) => void;
  label: string;
  autoFocus?: boolean;
}

/**
 * Six boxes of one digit each. One text field lies over them and takes the typing, so that a
 * pasted code fills every box at once, backspace goes back across the boxes, and the phones offer
 * the code from the SMS; the boxes only show the digits.
 */
export function CodeInput({ value, onChange, label, autoFocus = true }: CodeInputProps) {
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    if (!autoFocus) return undefined;
    const timer = setTimeout(() => input.current?.focus(), 100);
    return () => clearTimeout(timer);
  }, [autoFocus]);

  const current = Math.min(value.length, CODE_LENGTH - 1);
  return (
    <View style={styles.row}>
      <View style={styles.boxes} accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden>
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <View key={i} style={[styles.box, focused && i === current && styles.current]} testID={`code-box-${i}`}>
            <Text style={styles.digit}>{value[i] ?? ''}</Text>
          </View>
        ))}
      </View>
      <TextInput
        ref={input}
        style={styles.field}
        value={value}
        onChangeText={(text) => onChange(cleanCode(text))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        textContentType="oneTimeCode"
        autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
        caretHidden
        accessibilityLabel={label}
        testID="sms-code"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { width: '100%', maxWidth: 360, height: 56, marginBottom: 20, justifyContent: 'center' },
  boxes: { flexDirection: 'row', justifyContent: 'space-between' },
  box: {
    width: 46,
    height: 54,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.7)',
    borderRadius: 6,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  current: { borderColor: ORANGE },
  digit: { color: 'white', fontSize: 26, fontWeight: 'bold' },
  // Over the boxes, invisible, but it keeps the focus and takes clicks, typing and pastes.
  field: { ...StyleSheet.absoluteFill, opacity: 0, fontSize: 26 },
});
