import { StyleSheet } from 'react-native';

// The look every form shares; `error` goes on a field for which `isFieldInError` is true.
export const formStyles = StyleSheet.create({
  fieldContainer: { marginVertical: 6 },
  label: { color: '#ffffff', fontSize: 16, marginBottom: 6 },
  input: {
    backgroundColor: '#2a0a28',
    borderRadius: 4,
    color: '#ffffff',
    fontSize: 16,
    minHeight: 44,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  textArea: {
    backgroundColor: '#2a0a28',
    borderRadius: 4,
    color: '#ffffff',
    fontSize: 16,
    minHeight: 120,
    paddingHorizontal: 12,
    paddingVertical: 8,
    textAlignVertical: 'top',
  },
  error: { borderColor: '#ff0000', borderWidth: 1 },
});
