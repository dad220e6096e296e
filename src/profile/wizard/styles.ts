/*
 * Holds layout and colours shared by the wizard's steps and SelectField, where the text's `flex:
 * 1` pushes the icon to the far edge.
 */
import { StyleSheet } from 'react-native';

export const stepStyles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  column: { alignSelf: 'center', width: '100%' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 24 },
  selectField: {
    alignItems: 'center',
    backgroundColor: '#2a0a28',
    borderRadius: 4,
    flexDirection: 'row',
    justifyContent: 'space-between',
    minHeight: 44,
    paddingHorizontal: 12,
  },
  selectText: { color: '#ffffff', fontSize: 16, flex: 1 },
  placeholder: { color: '#a98aa7' },
});

/**
 * Repeats the colour of stepStyles.placeholder as a plain string; change both together.
 */
export const PLACEHOLDER_COLOR = '#a98aa7';
