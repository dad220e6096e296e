/*
 * Holds the colours and layout styles that the leaderboard screens share, so that markers, borders
 * and form elements look alike across them.
 */
import { StyleSheet } from 'react-native';
import { FILL_ORANGE, ORANGE } from '../../ui/ActionButton';

export const PINK = '#ff2d86';
/**
 * Marks the viewer: the name on the own team row, and the name and frame in the top players list.
 */
export const HIGHLIGHT = '#bf3386';
// Texts on the white sheets: darker than the marker colours, which fail contrast as text on white.
export const ON_WHITE = { grey: '#5f6368', orange: FILL_ORANGE, blue: '#1565c0', red: '#c62828' };
/**
 * Border colours by a contact's standing. Waiting and invitable have the same value but separate
 * keys, so one can change without the other.
 */
export const BORDER = { invited: '#bebfc0', member: PINK, waiting: '#ff8e2a', invitable: '#ff8e2a' };

/**
 * The column grows to fill a scroll view, which centres short content and still lets long content
 * scroll. The bordered entry sets only the outline and is meant to be combined with another, as
 * the SMS screen does with buttonRow for its back button.
 */
export const screenStyles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  picture: { width: 75, height: 75, marginBottom: 16 },
  title: { color: 'white', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  text: { color: 'white', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  field: {
    width: '100%',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 12,
    color: 'white',
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 16,
  },
  buttonRow: { width: '100%', marginBottom: 12 },
  disabledButton: {
    width: '100%',
    height: 45,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#5a5a5a',
  },
  disabledCaption: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  bordered: { borderWidth: 1, borderColor: ORANGE, borderRadius: 4 },
});
