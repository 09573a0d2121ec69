/*
 * Draws the More tab: a profile card, the theme cards, a menu filtered by permission, and
 * sign-out. The session feeds two pure functions, `profileOf` for the card and `menuRows` for the
 * menu, which are worked out again on each draw. A row press runs through `open`, which may start
 * the panel's reads before it navigates, and sign-out runs only after a confirming alert. On the
 * web the screen also mounts the panel's samples once it has drawn itself; the module-level
 * `samplesDrawn` keeps later mounts from repeating that.
 */
import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment, useCallback, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../core/session/AuthProvider';
import type { User } from '../core/session/types';
import type { StackRoute } from '../navigation/routes';
import { hasScreen } from '../navigation/stackScreens';
import { PanelSamples } from '../voice/panel/PanelPages';
import { openingPanel } from '../voice/panel/panelReads';
import { ThemeCards, type ThemeTexts } from './ThemeCards';
import { haptic, ScreenBackground, showAlert, Springy, useTheme, useTopInset, type ThemeColors } from '../ui';
import { useFrameDrawn } from '../ui/frames';

/**
 * Limits icons to names in the Feather glyph map, so a misspelt one fails type checking.
 */
type FeatherName = keyof typeof Feather.glyphMap;

const THEME_TEXTS: ThemeTexts = {
  aurora: { title: 'Aurora', description: 'Koyu · canlı · AI' },
  nordik: { title: 'Nordik', description: 'Açık · sakin · sade' },
};

export interface MoreMenuRow {
  icon: FeatherName;
  label: string;
  /**
   * Also serves as the row's React key and the end of its `testID`, so a route may stand in the
   * menu only once.
   */
  route: StackRoute;
  /** The page permission the row needs; none: always shown. */
  page?: string;
}

/**
 * The array order is the order on screen. Panel has no `page`, so no permission can hide it.
 */
export const MORE_MENU: readonly MoreMenuRow[] = [
  { icon: 'monitor', label: 'Panel Modu', route: 'Panel' },
  { icon: 'grid', label: 'Odalar', route: 'Rooms', page: 'rooms' },
  { icon: 'zap', label: 'Otomasyonlar', route: 'Automations', page: 'automations' },
  { icon: 'battery-charging', label: 'Enerji', route: 'Energy', page: 'energy' },
  { icon: 'bell', label: 'Bildirimler', route: 'Notifications', page: 'notifications' },
  { icon: 'bar-chart-2', label: 'Analitik', route: 'Analytics', page: 'analytics' },
  { icon: 'settings', label: 'Ayarlar', route: 'Settings', page: 'settings' },
];

// A row appears once its screen is registered and the user may see its page.
export function menuRows(
  canPage: (page: string) => boolean,
  exists: (route: StackRoute) => boolean = hasScreen,
) {
  // With every screen registered and `canPage` true for 'rooms' alone, this keeps Panel and Rooms,
  // in that order.
  return MORE_MENU.filter((row) => exists(row.route) && (row.page === undefined || canPage(row.page)));
}

export function profileOf(user: User | null | undefined): { letter: string; name: string; email: string } {
  // `||` makes an empty string count as missing, just like null or undefined.
  const fullName = user?.full_name || '';
  const email = user?.email || '';
  // `Array.from` splits by code point, so a name that starts with an emoji is not cut in the
  // middle of a surrogate pair. When name and e-mail are both empty the array is empty too, and
  // the letter falls back to 'Z'.
  const first = Array.from(fullName || email)[0] ?? 'Z';
  // `toUpperCase` ignores the locale: 'ilkay' gives 'I', not the dotted Turkish capital.
  return { letter: first.toUpperCase(), name: fullName || 'Zorvel-e kullanıcısı', email };
}

/**
 * Takes `logout` as an argument and uses no hook, so it can be called from any handler. Only the
 * destructive button runs it; the cancel button has no handler.
 */
export function confirmLogoutOf(logout: () => Promise<void>): void {
  showAlert('Çıkış yap', 'Oturumu kapatmak istediğine emin misin?', [
    { text: 'Vazgeç', style: 'cancel' },
    { text: 'Çıkış yap', style: 'destructive', onPress: () => void logout() },
  ]);
}

// Drawn once per run of the web app, while this screen first sits idle.
let samplesDrawn = false;

/** On the web, whether the panel's samples are to be drawn now, and the end of their drawing. */
function usePanelSamples(panelRow: boolean): [boolean, () => void] {
  // after this screen's own first frame
  const wanted = Platform.OS === 'web' && panelRow && !samplesDrawn;
  const drawn = useFrameDrawn(wanted);
  // Setting the module flag redraws nothing. This state causes the render that takes the samples
  // away, while the flag stops later mounts from asking for them.
  const [done, setDone] = useState(false);
  // The empty dependency list keeps the callback's identity the same across renders.
  const finish = useCallback(() => {
    samplesDrawn = true;
    setDone(true);
  }, []);
  // False until the frame is drawn, true while the samples draw, false again after `finish`. If
  // the screen unmounts before `finish` runs, the flag stays unset and the next mount tries again.
  return [wanted && drawn && !done, finish];
}

export function MoreScreen() {
  const { user, canPage, logout, homeId, token } = useAuth();
  const { theme } = useTheme();
  const { colors } = theme;
  const top = useTopInset();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const profile = profileOf(user);
  const rows = menuRows(canPage);
  // Looks at the filtered rows, so a menu without the Panel row never draws the samples.
  const [samples, samplesDone] = usePanelSamples(rows.some((row) => row.route === 'Panel'));

  const open = (route: StackRoute) => {
    haptic.light();
    // the panel's reads go out with the press, while its screen is drawn
    if (route === 'Panel') openingPanel(homeId, token);
    // The cast only quiets the type checker, since this `useNavigation` call is not given the
    // stack's route types; nothing is checked at run time.
    navigation.navigate(route as never);
  };

  const confirmLogout = () => confirmLogoutOf(logout);

  return (
    <ScreenBackground keyboard={false}>
      <ScrollView
        testID="more-screen"
        contentContainerStyle={[styles.column, { paddingTop: top + 16, paddingBottom: insets.bottom + 24 }]}
        showsVerticalScrollIndicator={false}
      >
        <View
          style={[styles.card, styles.profile, { backgroundColor: colors.surface, borderColor: colors.line }]}
        >
          <LinearGradient
            colors={[colors.accentBright, colors.accent]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.avatar}
          >
            <Text testID="more-avatar" style={styles.avatarLetter}>
              {profile.letter}
            </Text>
          </LinearGradient>
          <View style={styles.profileText}>
            <Text testID="more-name" numberOfLines={1} style={[styles.name, { color: colors.text }]}>
              {profile.name}
            </Text>
            <Text testID="more-email" numberOfLines={1} style={[styles.email, { color: colors.muted }]}>
              {profile.email}
            </Text>
          </View>
        </View>

        <SectionTitle text="GÖRÜNÜM" colors={colors} />
        <ThemeCards texts={THEME_TEXTS} />

        {rows.length > 0 ? (
          <>
            <SectionTitle text="YÖNETİM" colors={colors} />
            <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.line }]}>
              {rows.map((row, i) => (
                <Fragment key={row.route}>
                  {i > 0 ? <View style={[styles.hairline, { backgroundColor: colors.line }]} /> : null}
                  <Springy
                    testID={`more-row-${row.route}`}
                    accessibilityRole="button"
                    onPress={() => open(row.route)}
                    style={styles.menuRow}
                  >
                    <View style={[styles.iconTile, { backgroundColor: colors.hi }]}>
                      <Feather name={row.icon} size={17} color={colors.accentBright} />
                    </View>
                    <Text style={[styles.menuLabel, { color: colors.text }]}>{row.label}</Text>
                    <Feather name="chevron-right" size={18} color={colors.dim} />
                  </Springy>
                </Fragment>
              ))}
            </View>
          </>
        ) : null}

        <SignOff testID="more-logout" onPress={confirmLogout} colors={colors} />
      </ScrollView>
      {samples ? <PanelSamples onDrawn={samplesDone} /> : null}
    </ScreenBackground>
  );
}

export // The logout button and the footer that close the More tab and the Settings screen.
/**
 * Only reports the press; asking for confirmation is left to the caller. The fragment makes the
 * button and footer separate children of the caller's container, so a `gap` there applies to both:
 * in this screen's column the footer sits 12 + 8 = 20 below the button.
 */
function SignOff({ testID, onPress, colors }: { testID: string; onPress: () => void; colors: ThemeColors }) {
  return (
    <>
      <Springy
        testID={testID}
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.card, styles.logout, { backgroundColor: colors.surface, borderColor: colors.line }]}
      >
        <Feather name="log-out" size={18} color={colors.danger} />
        <Text style={[styles.logoutText, { color: colors.danger }]}>Çıkış yap</Text>
      </Springy>
      <Text style={[styles.footer, { color: colors.dim }]}>Zorvel-e · Akıllı Ev · v1.0</Text>
    </>
  );
}

/**
 * Prints the text as given, so callers write the capitals themselves. This avoids upper-casing
 * Turkish letters in code.
 */
export function SectionTitle({ text, colors }: { text: string; colors: ThemeColors }) {
  return <Text style={[styles.section, { color: colors.muted }]}>{text}</Text>;
}

/**
 * Built once at module load, so colours that follow the theme are passed inline at each use. The
 * hairline's left margin of 60 is the row's padding 14, the icon tile 34 and the gap 12, which
 * lines it up with the labels; change these together.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 18, gap: 12 },
  card: { borderRadius: 20, borderWidth: 1 },
  profile: { flexDirection: 'row', alignItems: 'center', padding: 16, gap: 14 },
  avatar: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { color: '#ffffff', fontSize: 22, fontWeight: '800' },
  profileText: { flex: 1 },
  name: { fontSize: 17, fontWeight: '700' },
  email: { fontSize: 13.5, marginTop: 2 },
  section: { fontSize: 12, fontWeight: '700', letterSpacing: 1, marginTop: 12 },
  hairline: { height: StyleSheet.hairlineWidth, marginLeft: 60 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    gap: 12,
  },
  iconTile: { width: 34, height: 34, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  menuLabel: { flex: 1, fontSize: 15, fontWeight: '600' },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    marginTop: 12,
  },
  logoutText: { fontSize: 15, fontWeight: '700' },
  footer: { textAlign: 'center', fontSize: 12, marginTop: 8 },
});
