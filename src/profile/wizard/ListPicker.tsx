/*
 * Shows a sheet at the bottom of the screen with a list of texts, one of them marked, and reports
 * the marked one on confirm. Taps on rows move only the sheet's own index; the parent hears
 * nothing until confirm hands over that index or cancel is called. The parent opens and closes the
 * picker through visible, so both callbacks have to reset it.
 */
import React, { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

export interface ListPickerProps {
  visible: boolean;
  title: string;
  cancelText: string;
  confirmText: string;
  /**
   * The position in this list is the result, so the parent's own rows must keep the same order.
   */
  items: readonly string[];
  /** The item shown as chosen when the picker opens. */
  selected: string;
  /**
   * Also called for the system's back request.
   */
  onCancel: () => void;
  onConfirm: (index: number) => void;
}

/**
 * Rendering the sheet only while visible unmounts it on closing, which throws away a marked row
 * that was not confirmed.
 */
export function ListPicker(props: ListPickerProps) {
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onCancel}>
      {props.visible ? <PickerSheet {...props} /> : null}
    </Modal>
  );
}

// Mounted afresh at each opening, so the highlighted item starts at the current choice.
function PickerSheet({ title, cancelText, confirmText, items, selected, onCancel, onConfirm }: ListPickerProps) {
  // indexOf gives -1 when selected is not in the list, as with an empty label before the first
  // choice; max turns that into 0. The first row is then marked, and confirming at once picks it.
  const [index, setIndex] = useState(() => Math.max(0, items.indexOf(selected)));
  return (
    <View style={styles.backdrop}>
      <View accessibilityViewIsModal style={styles.sheet}>
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" onPress={onCancel} style={styles.barButton}>
            <Text style={styles.barText}>{cancelText}</Text>
          </Pressable>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Pressable accessibilityRole="button" onPress={() => onConfirm(index)} style={styles.barButton}>
            <Text style={[styles.barText, styles.confirm]}>{confirmText}</Text>
          </Pressable>
        </View>
        <ScrollView accessibilityRole="radiogroup" style={styles.list}>
          {items.map((item, i) => (
            <Pressable
              key={item + i}
              accessibilityRole="radio"
              aria-checked={i === index}
              onPress={() => setIndex(i)}
              style={[styles.item, i === index && styles.itemSelected]}
            >
              <Text style={[styles.itemText, i === index && styles.itemTextSelected]}>{item}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: 12, borderTopRightRadius: 12, maxHeight: '70%' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomColor: '#dddddd',
    borderBottomWidth: 1,
    paddingHorizontal: 8,
  },
  barButton: { padding: 12 },
  barText: { color: '#62115e', fontSize: 16 },
  confirm: { fontWeight: 'bold' },
  title: { flex: 1, color: '#222222', fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  list: { paddingVertical: 8 },
  item: { paddingVertical: 12, paddingHorizontal: 20 },
  itemSelected: { backgroundColor: '#f3e6f2' },
  itemText: { color: '#222222', fontSize: 18, textAlign: 'center' },
  itemTextSelected: { color: '#62115e', fontWeight: 'bold' },
});
