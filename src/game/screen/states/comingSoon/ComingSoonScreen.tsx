/*
 * Draws an upper-cased title, a message and a picture that becomes a link when an address comes
 * with it. The picture element is built once and placed either inside a Pressable or on its own,
 * and its accessibility settings follow that same choice. Measured heights decide whether the page
 * scrolls, and a running screen reader is sent to the title on mounting.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { IMAGE_HEIGHT, IMAGE_WIDTH } from '../../../../config/env';
import { setFocus, getContentWidth, isScreenReaderEnabled, openExternalLink } from '../../shell';

export interface ComingSoonScreenProps {
  title?: string;
  message?: string;
  imageUrl?: string;
  imageLinkToUrl?: string;
  imageAltText?: string;
}

/** The teaser the show publishes while it is not on air. */
export function ComingSoonScreen({ title, message, imageUrl, imageLinkToUrl, imageAltText }: ComingSoonScreenProps) {
  const window = useWindowDimensions();
  const contentWidth = getContentWidth();
  // Keeps the proportions of the requested picture: at 600 by 338, a content width of 300 gives a
  // height of 169.
  const imageHeight = (contentWidth * IMAGE_HEIGHT) / IMAGE_WIDTH;
  // Both heights are 0 until layout reports them, so the first draw does not scroll.
  const [contentHeight, setContentHeight] = useState(0);
  const [pictureHeight, setPictureHeight] = useState(0);
  const titleRef = useRef<View>(null);

  useEffect(() => {
    let alive = true;
    // The answer arrives later, perhaps after the unmount; alive then keeps the focus from being
    // moved by a screen that is gone.
    isScreenReaderEnabled().then((on) => alive && on && setFocus(titleRef.current));
    return () => {
      alive = false;
    };
  }, []);

  // A linked picture is hidden from screen readers because the Pressable around it carries the
  // label; one without a link or a description is hidden as well.
  const described = !imageLinkToUrl && !!imageAltText;
  const picture = (
    <Image
      source={{ uri: `${imageUrl ?? ''}?width=${IMAGE_WIDTH}&height=${IMAGE_HEIGHT}` }}
      style={{ width: contentWidth, height: imageHeight }}
      accessible={described}
      accessibilityRole={described ? 'image' : undefined}
      accessibilityLabel={described ? imageAltText : undefined}
      accessibilityElementsHidden={!described}
      importantForAccessibility={described ? 'auto' : 'no-hide-descendants'}
      testID="coming-soon-picture"
    />
  );

  const openLink = () => {
    // The Pressable exists only with a link; the check also narrows the optional address to a
    // string.
    if (!imageLinkToUrl) return;
    void openExternalLink(imageLinkToUrl);
  };

  return (
    <ScrollView
      contentContainerStyle={styles.content}
      scrollEnabled={contentHeight + pictureHeight > window.height}
      onContentSizeChange={(_w, h) => setContentHeight(h)}
      testID="coming-soon"
    >
      <View style={{ width: contentWidth, alignItems: 'center' }}>
        <View ref={titleRef} accessible accessibilityRole="header">
          <Text style={styles.title}>{String(title ?? '').toUpperCase()}</Text>
        </View>
        <Text style={styles.message} accessibilityRole="text">
          {message}
        </Text>
        <View onLayout={(e) => setPictureHeight(e.nativeEvent.layout.height)}>
          {imageLinkToUrl ? (
            <Pressable onPress={openLink} accessibilityRole="link" accessibilityLabel={imageAltText || title}>
              {picture}
            </Pressable>
          ) : (
            picture
          )}
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { alignItems: 'center', paddingBottom: 24 },
  title: { color: 'white', fontSize: 22, fontWeight: 'bold', textAlign: 'center', marginTop: 16, marginHorizontal: 12 },
  message: { color: 'white', fontSize: 18, textAlign: 'center', marginVertical: 12, marginHorizontal: 12 },
});
