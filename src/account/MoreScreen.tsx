import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { Fragment } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../core/session/AuthProvider';
import type { User } from '../core/session/types';
import type { StackRoute } from '../navigation/routes';
import { hasScreen } from '../navigation/stackScreens';
import {
  haptic,
  ScreenBackground,
  showAlert,
  Springy,
  THEMES,
  useTheme,
  useTopInset,
  type ThemeColors,
  type ThemeName,
} from '../ui';

type FeatherName = keyof typeof Feather.glyphMap;

const THEME_TEXTS: Readonly<Record<ThemeName, { title: string; description: string }>> = {
  aurora: { title: 'Aurora', description: 'Koyu · canlı · AI' },
  nordik: { title: 'Nordik', description: 'Açık · sakin · sade' },
};

export interface MoreMenuRow {
  icon: FeatherName;
  label: string;
  route: StackRoute;
  /** The page permission the row needs; none: always shown. */
  page?: string;
}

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
  return MORE_MENU.filter((row) => exists(row.route) && (row.page === undefined || canPage(row.page)));
}

export function profileOf(user: User | null | undefined): { letter: string; name: string; email: string } {
  const fullName = user?.full_name || '';
  const email = user?.email || '';
  const first = Array.from(fullName || email)[0] ?? 'Z';
  return { letter: first.toUpperCase(), name: fullName || 'Zorvel-e kullanıcısı', email };
}

export function MoreScreen() {
  const { user, canPage, logout } = useAuth();
  const { name: current, setTheme, theme } = useTheme();
  const { colors } = theme;
  const top = useTopInset();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const profile = profileOf(user);
  const rows = menuRows(canPage);

  const open = (route: StackRoute) => {
    haptic.light();
    navigation.navigate(route as never);
  };

  const confirmLogout = () =>
    showAlert('Çıkış yap', 'Oturumu kapatmak istediğine emin misin?', [
      { text: 'Vazgeç', style: 'cancel' },
      { text: 'Çıkış yap', style: 'destructive', onPress: () => void logout() },
    ]);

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
        <View style={styles.themeRow}>
          {(Object.keys(THEMES) as ThemeName[]).map((key) => {
            const option = THEMES[key];
            const chosen = key === current;
            return (
              <Springy
                key={key}
                testID={`theme-card-${key}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => {
                  haptic.select();
                  setTheme(key);
                }}
                style={[
                  styles.themeCard,
                  {
                    backgroundColor: colors.surface,
                    borderColor: chosen ? colors.accent : colors.line,
                    borderWidth: chosen ? 2 : 1,
                  },
                ]}
              >
                <View style={[styles.swatch, { backgroundColor: option.colors.bg }]}>
                  <View style={[styles.dot, { backgroundColor: option.colors.accent }]} />
                  <View style={[styles.dot, styles.dotOver, { backgroundColor: option.colors.warm }]} />
                </View>
                <View style={styles.themeTitleRow}>
                  <Text style={[styles.themeTitle, { color: colors.text }]}>{THEME_TEXTS[key].title}</Text>
                  {chosen ? <Feather name="check-circle" size={16} color={colors.accent} /> : null}
                </View>
                <Text style={[styles.themeDescription, { color: colors.muted }]}>
                  {THEME_TEXTS[key].description}
                </Text>
              </Springy>
            );
          })}
        </View>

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

        <Springy
          testID="more-logout"
          accessibilityRole="button"
          onPress={confirmLogout}
          style={[styles.card, styles.logout, { backgroundColor: colors.surface, borderColor: colors.line }]}
        >
          <Feather name="log-out" size={18} color={colors.danger} />
          <Text style={[styles.logoutText, { color: colors.danger }]}>Çıkış yap</Text>
        </Springy>

        <Text style={[styles.footer, { color: colors.dim }]}>Zorvel-e · Akıllı Ev · v1.0</Text>
      </ScrollView>
    </ScreenBackground>
  );
}

function SectionTitle({ text, colors }: { text: string; colors: ThemeColors }) {
  return <Text style={[styles.section, { color: colors.muted }]}>{text}</Text>;
}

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
  themeRow: { flexDirection: 'row', gap: 12 },
  themeCard: { flex: 1, borderRadius: 18, padding: 12, gap: 6 },
  swatch: { height: 56, borderRadius: 12, flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  dot: { width: 22, height: 22, borderRadius: 11 },
  dotOver: { marginLeft: -8 },
  themeTitleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  themeTitle: { fontSize: 15, fontWeight: '700' },
  themeDescription: { fontSize: 12.5 },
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
