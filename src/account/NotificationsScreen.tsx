/*
 * Draws the signed-in user's notifications and marks one read when it is tapped. useAccountLoad
 * runs the request and holds the list. FlashList passes its entries to renderRow, which decides
 * each row's fade delay and hands the row markRead as its press handler. A tap changes the list in
 * memory first and tells the hub afterwards, so the row and the header's subtitle follow at once.
 * While a load shows placeholders, the list is given no data and its empty slot draws them.
 */
import Feather from '@expo/vector-icons/Feather';
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useRef } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { api } from '../core/api';
import { useAuth } from '../core/session/AuthProvider';
import { Entrance } from '../ui/Entrance';
import { ScreenBackground } from '../ui/ScreenBackground';
import { Skeleton } from '../ui/Skeleton';
import { Springy } from '../ui/Springy';
import { StackHeader } from '../ui/StackHeader';
import type { ThemeColors } from '../ui/theme';
import { useTheme } from '../ui/ThemeProvider';
import { relativeTime } from './format';
import { isRead, markedRead, notificationIcon, unreadSubtitle, type UserNotification } from './rules';
import { useAccountLoad } from './useAccountLoad';

const PLACEHOLDERS = [0, 1, 2, 3];
/** A row's height with the gap below it, to tell how many rows the first screenful holds. */
export const ROW_PITCH = 82;
const FADE_MS = 340;
export const FADE_STEP_MS = 40;
/**
 * Caps the stagger: row 3 waits 3 × 40 = 120 ms, while row 8 and those after it wait 320 ms, so a
 * tall screen's lower rows don't lag further and further behind.
 */
export const FADE_CAP = 8;

interface RowProps {
  item: UserNotification;
  index: number;
  /** Null: drawn at once (rows made after the first drawing). */
  delay: number | null;
  c: ThemeColors;
  /**
   * Takes the item, so the screen can hand the same function to all rows. A closure made per row
   * would be a new prop on each draw and defeat the memo.
   */
  onPress: (item: UserNotification) => void;
}

// Redraws only when its own item changes: a mark redraws one row.
export const NotificationRow = memo(function NotificationRow({ item, index, delay, c, onPress }: RowProps) {
  const read = isRead(item);
  // `||` also passes over an empty message and takes the body. With neither, the text is '' and
  // its line is left out.
  const text = item.message || item.body || '';
  const when = relativeTime(item.created_at);
  return (
    <Entrance delay={delay} duration={FADE_MS} style={styles.rowWrap}>
      <Springy
        testID={`notification-${index}`}
        accessibilityRole="button"
        onPress={() => onPress(item)}
        style={[styles.row, { backgroundColor: c.surface, borderColor: read ? c.line : `${c.accent}44` }]}
      >
        <View style={[styles.tile, { backgroundColor: read ? c.hi : `${c.accent}22` }]}>
          <Feather
            name={notificationIcon(item.type) as 'info'}
            size={18}
            color={read ? c.dim : c.accentBright}
          />
        </View>
        <View style={styles.middle}>
          <Text numberOfLines={1} style={[styles.title, { color: c.text, fontWeight: read ? '600' : '800' }]}>
            {item.title || 'Bildirim'}
          </Text>
          {text ? (
            <Text numberOfLines={2} style={[styles.text, { color: c.muted }]}>
              {text}
            </Text>
          ) : null}
          {when ? <Text style={[styles.when, { color: c.dim }]}>{when}</Text> : null}
        </View>
        {read ? null : <View testID="unread-dot" style={[styles.dot, { backgroundColor: c.accent }]} />}
      </Springy>
    </Entrance>
  );
});

export function NotificationsScreen() {
  const { theme } = useTheme();
  const c = theme.colors;
  const { token } = useAuth();
  const { data, setData, loading, refreshing, refresh, loads } = useAccountLoad({
    token,
    homeId: null,
    needsHome: false,
    style: 'placeholders',
    // A reply that isn't an array counts as an empty list, so the code below can rely on having an
    // array. The entries themselves are cast, not checked.
    request: async (t) => {
      const reply = await api.getNotifications<unknown>(t);
      return Array.isArray(reply) ? (reply as UserNotification[]) : [];
    },
  });
  // `data` can still be null here; the subtitle and the list then work on an empty array.
  const list = data ?? [];

  // Only the first list's first screenful fades in, whenever the list draws those rows; rows it
  // makes after a scroll or for a later load show at once.
  const firstScreen = Math.ceil(useWindowDimensions().height / ROW_PITCH);
  // A ref, because a scroll must not redraw the screen. renderRow reads it at the moment a row is
  // drawn, so it sees the current value without listing it as a dependency.
  const scrolled = useRef(false);
  const entrance = loads <= 1;

  // Updates the screen before the hub answers. A read item or a missing token ends it early, so
  // tapping a read row sends no request.
  const markRead = useCallback(
    (item: UserNotification) => {
      if (!token || isRead(item)) return;
      // Works from the current list rather than the one this callback was made with, so a second
      // quick tap keeps the first one's mark.
      setData((current) => markedRead(current ?? [], item.id));
      api.markNotificationRead(item.id, token).catch(() => {
        // stays read on screen until a load brings the hub's list
      });
    },
    [token, setData],
  );

  // On a window 800 high, firstScreen is ceil(800 / 82) = 10: rows 0 to 9 may fade in, rows 8 and
  // 9 both after 320 ms, and row 10 gets null.
  const renderRow = useCallback(
    ({ item, index }: { item: UserNotification; index: number }) => (
      <NotificationRow
        item={item}
        index={index}
        delay={
          entrance && !scrolled.current && index < firstScreen
            ? Math.min(index, FADE_CAP) * FADE_STEP_MS
            : null
        }
        c={c}
        onPress={markRead}
      />
    ),
    [c, entrance, firstScreen, markRead],
  );

  let empty;
  // Both outcomes fill the same ListEmptyComponent: skeletons during a load, the "no
  // notifications" text once a load leaves the list empty.
  if (loading) {
    empty = PLACEHOLDERS.map((i) => <Skeleton key={i} style={styles.placeholder} />);
  } else {
    empty = (
      <View style={styles.empty}>
        <Feather name="bell-off" size={34} color={c.dim} />
        <Text style={[styles.emptyText, { color: c.muted }]}>Bildirim yok.</Text>
      </View>
    );
  }

  return (
    <ScreenBackground keyboard={false}>
      <StackHeader title="Bildirimler" subtitle={unreadSubtitle(list)} />
      <FlashList
        testID="notifications-list"
        data={loading ? [] : list}
        keyExtractor={(n) => String(n.id)}
        renderItem={renderRow}
        refreshing={refreshing}
        onRefresh={refresh}
        onScroll={() => {
          // Set on the first scroll event and not reset while the screen is mounted, so scrolling
          // back to the top brings no second fade.
          scrolled.current = true;
        }}
        contentContainerStyle={styles.listContent}
        ListEmptyComponent={<View style={styles.placeholders}>{empty}</View>}
      />
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  listContent: { paddingHorizontal: 18, paddingBottom: 48, paddingTop: 8 },
  placeholders: { gap: 10 },
  placeholder: { height: 72, borderRadius: 18 },
  rowWrap: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, borderWidth: 1, borderRadius: 18, padding: 14 },
  tile: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0 },
  title: { fontSize: 15 },
  text: { fontSize: 13.5, marginTop: 2 },
  when: { fontSize: 11.5, marginTop: 4 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  empty: { alignItems: 'center', gap: 12, marginTop: 80 },
  emptyText: { fontSize: 14.5 },
});
