/*
 * A sheet for choosing a profile picture from the camera, the photo library or a grid of
 * ready-made avatars. It has two faces, the three choices and the grid, and `face` decides which
 * is drawn. Both ways of picking end in `onSelectImage`, which tells them apart by its `custom`
 * flag. The sheet never hides itself: the parent owns `visible` and changes it in answer to the
 * callbacks.
 */
import { Ionicons } from '../../ui/icons';
import React, { useState } from 'react';
import { FlatList, Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActionButton } from '../../ui/ActionButton';
import { t } from '../../config/i18n';
import { showDialog } from '../../platform/dialogs';
import { openImagePicker, type ImageSource } from '../../platform/imagePicker';
import type { Avatar } from '../../store/slices/user';

/** Called with the picture's location, its media type, file name, whether it is the viewer's own, and its data. */
export type SelectImage = (uri: string, type: string, fileName: string, custom: boolean, data: string | null) => void;

/**
 * `avatars` is drawn in the order given, and each id must be unique because it becomes the list
 * key.
 */
export interface AvatarPickerProps {
  visible: boolean;
  onClose: () => void;
  onSelectImage: SelectImage;
  avatars: readonly Avatar[];
}

const PICK_OPTIONS = { quality: 1, maxWidth: 500, maxHeight: 500 };

/**
 * Holds translation keys, not texts. Typing it by `ImageSource` makes the compiler ask for an
 * entry whenever a source is added.
 */
const BLOCKED_MESSAGE: Record<ImageSource, string> = {
  camera: 'profile_basicinfo_avatar_Permission_desc_1',
  library: 'profile_basicinfo_avatar_Permission_desc_3',
};

export function AvatarPicker({ visible, onClose, onSelectImage, avatars }: AvatarPickerProps) {
  // Lives as long as the component, not as long as the sheet is shown, so hiding the sheet does
  // not by itself bring back the first face.
  const [face, setFace] = useState<'choice' | 'grid'>('choice');

  // Only a picked image and a blocked permission have an effect; any other outcome leaves the
  // sheet as it was, ready for another try.
  const pick = async (source: ImageSource) => {
    const outcome = await openImagePicker(source, PICK_OPTIONS);
    if (outcome.kind === 'picked') {
      onSelectImage(outcome.image.uri, 'image/png', outcome.image.fileName, true, outcome.image.data);
    } else if (outcome.kind === 'blocked') {
      showDialog({
        title: t('profile_basicinfo_avatar_Permission_title'),
        message: t(BLOCKED_MESSAGE[source]),
        buttons: [{ text: t('generic_ok') }],
        cancelable: false,
      });
    }
  };

  // A ready-made avatar is known by its address alone, so type and file name are empty and there
  // is no data. Going back to the first face means the next opening starts with the three choices.
  const choose = (avatar: Avatar) => {
    onSelectImage(avatar.image, '', '', false, null);
    setFace('choice');
  };

  // The system's close request and the button at the bottom take the same step: from the grid back
  // to the choices, and from the choices out through `onClose`. A change to one should be made to
  // the other.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={face === 'grid' ? () => setFace('choice') : onClose}>
      <View style={styles.backdrop}>
        <View accessibilityViewIsModal style={styles.sheet}>
          <Text accessibilityRole="header" style={styles.title}>
            {t('profile_basicinfo_avatar_title')}
          </Text>
          {face === 'choice' ? (
            <View style={styles.choices}>
              <Choice icon="camera" caption={t('profile_basicinfo_avatar_camera')} onPress={() => void pick('camera')} />
              <Choice icon="images" caption={t('profile_basicinfo_avatar_photo_roll')} onPress={() => void pick('library')} />
              <Choice icon="person-circle" caption={t('profile_basicinfo_avatar_avatar')} onPress={() => setFace('grid')} />
            </View>
          ) : (
            <FlatList
              style={styles.grid}
              data={avatars}
              numColumns={3}
              keyExtractor={(avatar) => String(avatar.id)}
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={item.description ?? ''}
                  onPress={() => choose(item)}
                  style={styles.cell}
                >
                  <Image source={{ uri: item.image }} style={styles.avatar} />
                </Pressable>
              )}
            />
          )}
          <ActionButton text={t('generic_close')} onPress={face === 'grid' ? () => setFace('choice') : onClose} />
        </View>
      </View>
    </Modal>
  );
}

/**
 * The caption serves as both the visible text and the accessibility label, so the two cannot drift
 * apart.
 */
function Choice({ icon, caption, onPress }: { icon: 'camera' | 'images' | 'person-circle'; caption: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={caption} onPress={onPress} style={styles.choice}>
      <Ionicons name={icon} size={40} color="#62115e" />
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * A cell's flex of 1/3 keeps the grid even when the last row is short: with four avatars, the
 * fourth takes a third of its row instead of stretching across it. The avatar's radius of 40 is
 * half its 80 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#ffffff', borderTopLeftRadius: 12, borderTopRightRadius: 12, padding: 20, maxHeight: '80%' },
  title: { color: '#62115e', fontSize: 20, fontWeight: 'bold', textAlign: 'center', marginBottom: 16 },
  choices: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 20 },
  choice: { alignItems: 'center', padding: 8, minWidth: 80 },
  caption: { color: '#62115e', fontSize: 14, marginTop: 6 },
  grid: { marginBottom: 16 },
  cell: { flex: 1 / 3, alignItems: 'center', padding: 8 },
  avatar: { width: 80, height: 80, borderRadius: 40 },
});
