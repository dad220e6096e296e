/*
 * Draws the drawer menu from the registration status, the edition and the link list in the store,
 * and turns presses into navigation, an opened web page or a logout. Status and links are
 * subscribed to, so the rows redraw when they change, while the profile and the auth tokens are
 * read from the store only when needed. Most rows close the drawer before navigating; the logout
 * is handed to confirmLogout together with the services it needs. Repeated taps on the version row
 * are counted by an object that lives as long as the mounted menu and opens the control panel.
 */
import { Feather } from '../../ui/icons';
import React, { useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, type AccessibilityRole } from 'react-native';
import { AAP_COUNTRY_VERSION } from '../../config/env';
import { t } from '../../config/i18n';
import { settings } from '../../config/settings';
import { playAlongTarget } from '../../game/screen/gameLogic';
import { isScreenReaderEnabled, onScreenReaderChange } from '../../platform/accessibility';
import { getAppVersion, getBuildNumber } from '../../platform/deviceInfo';
import { showDialog } from '../../platform/dialogs';
import { open } from '../../platform/links';
import { revoke } from '../../platform/oidc';
import { DeviceRegistrationStatus } from '../../store/slices/auth';
import type { MenuExtraLink } from '../../store/slices/core';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/store';
import { drawerClose, navigate, reset, type StackRouteName } from '../../ui/navigationService';
import { confirmLogout, type LogoutDeps } from './logout';
import { unlockRule, VersionTapCounter, type UnlockRule } from './versionTaps';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof Feather>['name'];

interface RowProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  role?: AccessibilityRole;
  accessibilityLabel?: string;
  children?: React.ReactNode;
}

/**
 * The spoken label defaults to the visible one, in its original case, while the text is drawn in
 * capitals. That default reads `label`, which therefore has to be destructured before it. Children
 * are placed inside the label's text, directly after it.
 */
function Row({ icon, label, onPress, role = 'button', accessibilityLabel = label, children }: RowProps) {
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Feather name={icon} size={20} color={INK} style={styles.icon} />
      <Text style={styles.label}>
        {label.toUpperCase()}
        {children}
      </Text>
    </Pressable>
  );
}

const WEB_PAGE = /^https?:\/\//i;

// Entries of the menu file that cannot be shown, or that name no web page (a script or app link
// from the file would run unchecked), are left out.
function usableLinks(links: unknown): MenuExtraLink[] {
  // Anything but an array, such as null or a list not yet loaded, gives no rows. Entries are
  // checked for null separately, because typeof null is also 'object'. The filter keeps the
  // incoming order.
  if (!Array.isArray(links)) return [];
  return links.filter(
    (link): link is MenuExtraLink =>
      typeof link === 'object' &&
      link !== null &&
      typeof link.itemLabel === 'string' &&
      typeof link.itemUrl === 'string' &&
      WEB_PAGE.test(link.itemUrl.trim()),
  );
}

function openLink(url: string): void {
  // The link opener logs a link it cannot open; nothing is shown.
  void open(url);
}

export interface SideMenuProps {
  /** Stand-ins for the services the logout uses (tests). */
  services?: Partial<Pick<LogoutDeps, 'revoke' | 'showDialog'>>;
  /**
   * Read on the first render only; a later change does not reach the existing tap counter. When
   * omitted, the rule comes from the settings.
   */
  rule?: UnlockRule;
  /** The edition; the team row is the `NO` edition's. */
  country?: string;
}

export function SideMenu({ services = {}, rule, country = AAP_COUNTRY_VERSION }: SideMenuProps) {
  const dispatch = useAppDispatch();
  // The store itself is needed for reads inside press handlers, which should see the current state
  // without subscribing the menu to it.
  const store = useAppStore();
  const status = useAppSelector((state) => state.auth.deviceRegistrationStatus);
  const links = useAppSelector((state) => state.core.menuExtraLinksData);
  const [screenReaderEnabled, setScreenReaderEnabled] = useState(false);

  const navigateTo = (route: StackRouteName) => {
    drawerClose();
    navigate(route);
  };

  // Created once and kept in a ref, because a new counter on each render would forget the taps so
  // far. With 3 taps in 1000 ms, the third quick press opens ControlPanel. Keeping the first
  // render's callback does no harm, as navigateTo uses only module functions.
  const taps = useRef<VersionTapCounter | null>(null);
  if (!taps.current) taps.current = new VersionTapCounter(rule ?? unlockRule(settings), () => navigateTo('ControlPanel'));

  useEffect(() => {
    // The first query may answer after the menu has unmounted; the flag then drops the result.
    // Later changes come through the subscription, and a failed query leaves the close button
    // hidden.
    let live = true;
    const stop = onScreenReaderChange((enabled) => setScreenReaderEnabled(enabled));
    isScreenReaderEnabled()
      .then((enabled) => {
        if (live) setScreenReaderEnabled(enabled);
      })
      .catch(() => undefined);
    // Captured here so that the cleanup cancels the counter this effect started with.
    const counter = taps.current;
    return () => {
      live = false;
      stop();
      counter?.cancel();
    };
  }, []);

  // Depends on the individual services rather than on `services`, whose default is a new object on
  // each render and would defeat the memo.
  const logoutDeps = useMemo<LogoutDeps>(
    () => ({
      dispatch,
      revoke: services.revoke ?? revoke,
      showDialog: services.showDialog ?? showDialog,
      drawerClose,
      navigate: (route) => navigate(route),
      reset: (route) => reset(route),
    }),
    [dispatch, services.revoke, services.showDialog],
  );

  const registered = status === DeviceRegistrationStatus.Registered;
  // The team, or the phone verification that comes first; the same rule as the header's toggle.
  const openTeam = () => {
    // 'needLogin' is an outcome, not a route, so it is handled before navigating. For instance, a
    // profile with a phone still unverified leads to PhoneVerify, a verified one to Leader.
    const target = playAlongTarget(store.getState().user.profile);
    if (target === 'needLogin') {
      drawerClose();
      (services.showDialog ?? showDialog)({ title: t('leader_board_need_login_message'), cancelable: true });
    } else {
      navigateTo(target);
    }
  };
  // The visible row adds the build number, as in "2.4.1 (57)"; the spoken label stops at the
  // version.
  const version = getAppVersion();
  // Auth values are passed as a function, so confirmLogout gets what the store holds when it calls
  // it, not what the last render saw.
  const onLogoutRow = () =>
    confirmLogout(() => {
      const { authType, authAccessToken } = store.getState().auth;
      return { authType, authAccessToken };
    }, logoutDeps);

  return (
    <View style={styles.menu}>
      <ScrollView contentContainerStyle={styles.list}>
        {registered ? (
          <Row icon="log-out" label={t('side_menu_logout')} onPress={onLogoutRow} />
        ) : (
          <Row icon="log-in" label={t('side_menu_login')} onPress={() => navigateTo('Home')} />
        )}
        {registered ? <Row icon="user" label={t('side_menu_editprofile')} onPress={() => navigateTo('Profile')} /> : null}
        {registered && country === 'NO' ? <Row icon="users" label={t('side_menu_my_team')} onPress={openTeam} /> : null}
        <Row icon="alert-triangle" label={t('report_error_report_error')} onPress={() => navigateTo('ReportError')} />
        {usableLinks(links).map((link, index) => (
          <Row
            key={`${index}-${link.itemUrl}`}
            icon="external-link"
            label={link.itemLabel}
            role="link"
            accessibilityLabel={t('accessibility_external_link')}
            onPress={() => openLink(link.itemUrl)}
          />
        ))}
        <Row
          icon="info"
          label={`${t('side_menu_version_number')}: ${version} `}
          accessibilityLabel={`${t('side_menu_version_number')} ${version}`}
          onPress={() => taps.current?.tap()}
        >
          <Text style={styles.build}>({getBuildNumber()})</Text>
        </Row>
      </ScrollView>
      {screenReaderEnabled ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('accessibility_close_menu')} onPress={drawerClose} style={styles.close}>
          <Feather name="x" size={22} color={INK} />
          <Text style={styles.label}>{t('accessibility_close_menu')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The components above read this only while rendering, after the module has loaded. The style
 * sheet below reads it at once, so this line must stay ahead of it.
 */
const INK = '#1d1030';

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: '#fff' },
  list: { paddingTop: 20 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 20,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c8c8',
  },
  pressed: { opacity: 0.6 },
  icon: { marginRight: 16 },
  label: { color: INK, fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  build: { color: '#595959', fontSize: 12, fontWeight: 'normal' },
  close: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', padding: 16, gap: 8 },
});
