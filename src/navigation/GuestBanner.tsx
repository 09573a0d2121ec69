/*
 * Shows a strip naming the open guest home and its user, with a button that leaves it. Everything
 * it displays comes from the session, so it disappears by itself once the session no longer holds
 * a guest home. It pads for the status bar, and AppStack tells the screens below that the top
 * inset is taken.
 */
import Feather from '@expo/vector-icons/Feather';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '../core/session/AuthProvider';
import type { Permissions, User } from '../core/session/types';
import { useTheme } from '../ui';

/**
 * Has to stay a six-digit hex colour, because the chip style appends two alpha digits to it.
 */
const INK = '#3a2400';

// "Ev · Ayşe (Misafir)": who is looking at which home, as the banner says it.
export function guestLine(
  homeName: string,
  user: User | null | undefined,
  permissions: Permissions | null | undefined,
): string {
  // The || operator lets an empty name fall through to the email, which ?? would not do.
  const who = user?.full_name || user?.email || '';
  const role = permissions?.label || user?.role || '';
  // Without a role the brackets are dropped, but without a user the separator stays, as in "Ev ·
  // ".
  return `${homeName} · ${who}${role ? ` (${role})` : ''}`;
}

export function GuestBanner() {
  const { guestHome, user, permissions, exitGuestHome } = useAuth();
  const { colors } = useTheme().theme;
  const insets = useSafeAreaInsets();
  if (!guestHome) return null;

  return (
    <View testID="guest-banner" style={{ backgroundColor: colors.warm, paddingTop: insets.top }}>
      <View style={styles.row}>
        <Feather name="tool" size={15} color={INK} />
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.text}>
          {guestLine(guestHome.name, user, permissions)}
        </Text>
        <Pressable
          testID="guest-banner-exit"
          accessibilityRole="button"
          onPress={() => void exitGuestHome()}
          style={styles.chip}
        >
          <Text style={styles.chipText}>Bağlantıyı kes</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 16, paddingVertical: 8 },
  text: { flex: 1, color: INK, fontWeight: '700', fontSize: 13 },
  chip: { backgroundColor: INK + '22', borderRadius: 10, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { color: INK, fontWeight: '700', fontSize: 12.5 },
});
