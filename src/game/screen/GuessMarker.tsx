/*
 * Draws a round avatar with a guess beside it, in one of three layouts. The raw value is turned
 * into text first, and an empty text drops the bubble or label in each layout while the avatar
 * stays. The top layout is tested first, so it wins over a name; otherwise a named profile gets a
 * label at its side, and a nameless one gets a bubble under the avatar. The accessibility props
 * are worked out once and spread on the outer view of whichever layout is returned.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { t } from '../../config/i18n';
import { shortNameOf } from './states/showEnd/showEndLogic';

import defaultAvatar from '../../assets/images/default_avatar.png';

const MAGENTA = '#bf3386';

export interface GuessMarkerProfile {
  name?: string | null;
  avatar_url?: string | null;
}

export interface GuessMarkerProps {
  userProfileData: GuessMarkerProfile | null | undefined;
  value?: string | number | null;
  displayResultAtTop: boolean;
  style?: { graphicsColor: string; fontColor: string };
  leftPosition?: number;
  /** False where the marker is part of a larger accessibility element (a reveal pin). */
  standalone?: boolean;
}

/** The short name on a reveal pin: at most 10 characters, longer ones cut to 8 and "..". */
export function markerNameOf(name: string): string {
  // The limit counts the short name, not the full one. "Maximiliane" has 11 characters and becomes
  // "Maximili..", while a 10-character name stays whole.
  const short = shortNameOf(name);
  return short.length > 10 ? `${short.slice(0, 8)}..` : short;
}

/**
 * The view tests this text for truth, so a guess of zero has to arrive as the non-empty "0".
 * Undefined, null and "" all give an empty text, which means no guess to show.
 */
function valueTextOf(value: GuessMarkerProps['value']): string {
  if (value === 0) return '0';
  return value === undefined || value === null ? '' : String(value);
}

function Avatar({ url, ring }: { url: string | null | undefined; ring: string }) {
  // An empty address counts as no picture, like null, and falls back to the bundled avatar.
  return (
    <View style={[styles.avatar, { borderColor: ring }]}>
      <Image source={url ? { uri: url } : defaultAvatar} style={styles.avatarImage} />
    </View>
  );
}

function Bubble({ text, pointing }: { text: string; pointing: 'down' | 'up' }) {
  return (
    <View style={styles.bubbleColumn}>
      {pointing === 'up' ? <View style={[styles.triangle, styles.triangleUp]} /> : null}
      <View style={styles.bubble}>
        <Text style={styles.bubbleText}>{text}</Text>
      </View>
      {pointing === 'down' ? <View style={[styles.triangle, styles.triangleDown]} /> : null}
    </View>
  );
}

/** The viewer's (or a friend's) avatar with the guess beside it. */
function GuessMarkerView({ userProfileData, value, displayResultAtTop, style, leftPosition = 0, standalone = true }: GuessMarkerProps) {
  const text = valueTextOf(value);
  const label = text ? `${t('accessibility_your_guess')} ${text}` : t('accessibility_your_guess');
  // Inside a larger accessibility element the marker gives up its own label, so that the parent
  // can speak for it.
  const a11y = standalone ? ({ accessible: true, role: 'img', accessibilityLabel: label } as const) : ({ accessible: false } as const);
  const name = userProfileData?.name ?? '';
  const ring = style?.graphicsColor ?? MAGENTA;

  // The name and the style's colours play no part in this layout: ring and bubble are both
  // magenta.
  if (displayResultAtTop) {
    return (
      <View style={styles.column} {...a11y} testID="guess-marker">
        {text ? <Bubble text={text} pointing="down" /> : null}
        <Avatar url={userProfileData?.avatar_url} ring={MAGENTA} />
      </View>
    );
  }

  if (name) {
    const short = markerNameOf(name);
    // Past 60 the label goes to the left of the avatar, and the value comes first in it; at
    // exactly 60 it is still on the right. Either way the name is the part next to the avatar. A
    // short name may be empty, and the label then shows just the value.
    const box = text ? (
      <View style={[styles.sideBox, { backgroundColor: ring }, leftPosition > 60 ? styles.boxLeft : styles.boxRight]}>
        {leftPosition > 60 ? (
          <>
            <Text style={[styles.sideValue, { color: style?.fontColor ?? 'white' }]}>{text}</Text>
            <Text style={[styles.sideName, { color: style?.fontColor ?? 'white' }]}>{short}</Text>
          </>
        ) : (
          <>
            <Text style={[styles.sideName, { color: style?.fontColor ?? 'white' }]}>{short}</Text>
            <Text style={[styles.sideValue, { color: style?.fontColor ?? 'white' }]}>{text}</Text>
          </>
        )}
      </View>
    ) : null;
    return (
      <View style={styles.side} {...a11y} testID="guess-marker">
        <Avatar url={userProfileData?.avatar_url} ring={ring} />
        {box}
      </View>
    );
  }

  return (
    <View style={styles.column} {...a11y} testID="guess-marker">
      <Avatar url={userProfileData?.avatar_url} ring={ring} />
      {text ? <Bubble text={text} pointing="up" /> : null}
    </View>
  );
}

/**
 * The shallow comparison helps only while callers pass the same profile and style objects; a fresh
 * object literal on each render draws the marker again.
 */
export const GuessMarker = memo(GuessMarkerView);

/**
 * Several sizes depend on each other. The 40 px avatar less two 3 px borders leaves 34 for the
 * image. The side label is absolute, so its width never moves the avatar: an offset of 40 puts it
 * against the avatar's edge, and top 6 centres its 28 px in 40. The triangles are views without
 * size, whose one coloured border shows between two transparent ones.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    backgroundColor: 'white',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarImage: { width: 34, height: 34, borderRadius: 17 },
  bubbleColumn: { alignItems: 'center' },
  bubble: { backgroundColor: MAGENTA, borderRadius: 6, paddingHorizontal: 10, paddingVertical: 4, minWidth: 44 },
  bubbleText: { color: 'white', fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  triangle: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
  },
  triangleDown: { borderTopWidth: 6, borderTopColor: MAGENTA },
  triangleUp: { borderBottomWidth: 6, borderBottomColor: MAGENTA },
  sideBox: {
    position: 'absolute',
    top: 6,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    height: 28,
    borderRadius: 4,
  },
  boxLeft: { right: 40 },
  boxRight: { left: 40 },
  sideValue: { fontWeight: 'bold', fontSize: 13, marginHorizontal: 2 },
  sideName: { fontSize: 12, marginHorizontal: 2 },
});
