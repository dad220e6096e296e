/*
 * Draws the row above each stack screen: menu or back button on the left, logo in the middle, and
 * an edition-dependent control on the right. The route name picks the left button, and the country
 * picks the logo, its size and the right side. The presses are left to the caller's callbacks,
 * apart from the broadcaster link, which is opened here.
 */
import { MaterialIcons } from '../../ui/icons';
import React, { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { AAP_COUNTRY_VERSION } from '../../config/env';
import { t } from '../../config/i18n';
import { settings } from '../../config/settings';
import { isTablet } from '../../platform/deviceInfo';
import { open } from '../../platform/links';
import broadcasterLogo from '../../assets/images/broadcaster.png';
import logoDe from '../../assets/images/logo_de.png';
import logoNo from '../../assets/images/logo_no.png';

// Routes that lead back one screen instead of opening the menu.
const BACK_ROUTES = new Set(['ReportError', 'ControlPanel']);

export interface CommonHeaderProps {
  routeName: string;
  onMenu: () => void;
  onBack: () => void;
  // The `NO` edition's right-hand control (the leaderboard toggle).
  right?: ReactNode;
  /**
   * Country and tablet fall back to the build's edition and the device; passing them draws another
   * variant without touching either.
   */
  country?: string;
  tablet?: boolean;
}

export function headerHeight(tablet: boolean): number {
  return tablet ? 70 : 50;
}

/**
 * The `NO` logo is square and as tall as the header itself, 70 or 50; the other one keeps space
 * above and below, such as 38 in a header of 50.
 */
export function logoSize(country: string, tablet: boolean): { width: number; height: number } {
  if (country === 'NO') return tablet ? { width: 70, height: 70 } : { width: 50, height: 50 };
  return tablet ? { width: 85, height: 55 } : { width: 58, height: 38 };
}

// A page that cannot be opened is logged by the link opener and otherwise ignored.
function openBroadcaster(): void {
  void open(settings.TALLIVO_BROADCASTER_URL);
}

export function CommonHeader({ routeName, onMenu, onBack, right, country = AAP_COUNTRY_VERSION, tablet = isTablet() }: CommonHeaderProps) {
  const isNO = country === 'NO';
  // Matched by exact route name; a route missing from the set gets the menu button.
  const back = BACK_ROUTES.has(routeName);
  // Side of the square broadcaster image, drawn for editions other than `NO`.
  const mark = tablet ? 35 : 25;
  return (
    <View style={[styles.row, { height: headerHeight(tablet) }]}>
      <View style={styles.side}>
        {back ? (
          <Pressable accessibilityRole="button" accessibilityLabel={t('skip_button_back')} onPress={onBack} style={styles.icon} hitSlop={10}>
            <MaterialIcons name="arrow-back" size={22} color="#fff" />
          </Pressable>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={isNO ? 'Meny' : 'Navigationsmenü'}
            onPress={onMenu}
            style={styles.icon}
            hitSlop={10}
          >
            <MaterialIcons name="menu" size={22} color="#fff" />
          </Pressable>
        )}
      </View>
      <Image source={isNO ? logoNo : logoDe} style={logoSize(country, tablet)} resizeMode="contain" accessibilityIgnoresInvertColors />
      <View style={[styles.side, styles.right]}>
        {isNO ? (
          right ?? null
        ) : (
          <Pressable accessibilityRole="link" accessibilityLabel="Externer Link" onPress={openBroadcaster} style={styles.broadcaster}>
            <Image source={broadcasterLogo} style={{ width: mark, height: mark }} resizeMode="contain" />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Both sides take an equal share of the free width, which keeps the logo centred even when the
 * right side is empty.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', backgroundColor: 'transparent' },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  right: { justifyContent: 'flex-end' },
  // The same margin on tablets too: without it the logo touches the window's edge.
  broadcaster: { marginHorizontal: 20 },
  icon: { paddingHorizontal: 15, paddingVertical: 8 },
});
