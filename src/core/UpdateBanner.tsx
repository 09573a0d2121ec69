/*
 * Checks for a newer release after the first frame and again whenever the app becomes active, and
 * draws a bar while there is one to offer. The check's result goes into state unless the user
 * already put that version off; "later" hides the bar, and the download button opens the record's
 * url while the bar stays. Unmounting ends the pending first check, the turn and the listener
 * together.
 */
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Springy, useTheme } from '../ui';
import { afterFrames } from '../ui/frames';
import { createTurn } from './owner';
import { openExternalUrl } from './platform/urlOpener';
import { bannerTitle, checkForUpdate, dismissUpdate, isHttpsUrl, type ReleaseInfo } from './releaseCheck';

// Offers a newer release at the top of the signed-in shell; `flushTop` when a bar above took the inset.
export function UpdateBanner({ flushTop = false }: { flushTop?: boolean }) {
  const { theme } = useTheme();
  const c = theme.colors;
  const insets = useSafeAreaInsets();
  const [record, setRecord] = useState<ReleaseInfo | null>(null);
  // A check already running when the user put a version off must not bring it back.
  const putOff = useRef(new Set<string>());

  useEffect(() => {
    // One turn per mount, ended in the cleanup, with every check's promise passed through it. A
    // check that finds nothing clears the bar, while one that fails leaves the current record as
    // it was.
    const shown = createTurn();
    const check = () => {
      shown
        .pass(checkForUpdate())
        .then((found) => setRecord(found && !putOff.current.has(found.version) ? found : null))
        .catch(() => {});
    };
    // the first check waits for the shell's first frame, which it has nothing to add to
    const cancelFirst = afterFrames(check);
    // Other states, such as 'background', do not trigger a check.
    const sub = AppState.addEventListener('change', (state) => {
      if (state === 'active') check();
    });
    // Covers both ways a check can outlive the banner: cancelFirst stops one that has not started,
    // shown.end() deals with one still running.
    return () => {
      cancelFirst();
      shown.end();
      sub.remove();
    };
  }, []);

  // Has to stay below the hooks, since React needs the same hooks on every render, with or without
  // a record.
  if (!record) return null;

  // The version enters the set before the bar is hidden, so a check answering afterwards finds it
  // there. If dismissUpdate fails, the set still holds for as long as this banner is mounted.
  const later = () => {
    putOff.current.add(record.version);
    setRecord(null);
    dismissUpdate(record.version).catch(() => {});
  };
  // A url that does not pass isHttpsUrl makes the press do nothing, and a failed opening is
  // ignored.
  const download = () => {
    if (!isHttpsUrl(record.url)) return;
    openExternalUrl(record.url).catch(() => {});
  };

  // The top padding is the inset plus 8, or just 8 when flushTop says the inset is already taken:
  // 38 or 8 for an inset of 30.
  return (
    <View
      testID="update-banner"
      style={[styles.bar, { backgroundColor: c.accent, paddingTop: (flushTop ? 0 : insets.top) + 8 }]}
    >
      <Feather name="download-cloud" size={16} color="#ffffff" />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.title}>
          {bannerTitle(record)}
        </Text>
        {record.notes ? (
          <Text numberOfLines={1} style={styles.notes}>
            {record.notes}
          </Text>
        ) : null}
      </View>
      <Pressable accessibilityRole="button" onPress={later} hitSlop={8} style={styles.later}>
        <Text style={styles.laterText}>{record.texts.later}</Text>
      </Pressable>
      <Springy accessibilityRole="button" onPress={download} style={styles.chip}>
        <Text style={[styles.chipText, { color: c.accent }]}>{record.texts.button}</Text>
      </Springy>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingBottom: 8,
  },
  texts: { flex: 1 },
  title: { color: '#ffffff', fontWeight: '700', fontSize: 14 },
  notes: { color: '#ffffff', opacity: 0.85, fontSize: 12 },
  later: { paddingHorizontal: 6, paddingVertical: 4 },
  laterText: { color: '#ffffff', fontSize: 13, fontWeight: '600' },
  chip: { backgroundColor: '#ffffff', borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { fontSize: 13, fontWeight: '700' },
});
