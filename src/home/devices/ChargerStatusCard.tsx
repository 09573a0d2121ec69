/*
 * Draws a charger's summary card: a head with icon, name and status pill, a row of three equal
 * figure cells, and a warning line when there is one. The status word, figure strings and warning
 * arrive ready-made from the two helpers in ./energy, while the card picks theme colours and lays
 * them out. It holds no state, so what it shows follows from the device and the current theme.
 */
import Feather from '@expo/vector-icons/Feather';
import { StyleSheet, Text, View } from 'react-native';

import type { ThemeColors } from '../../ui/theme';
import { useTheme } from '../../ui/ThemeProvider';
import type { Device } from '../types';
import { chargerFigures, chargerStatus } from './energy';

export interface StatProps {
  /**
   * Also forms the testID `stat-<label>`, so two cells with the same label on one screen could not
   * be told apart by it.
   */
  label: string;
  value: string;
  colour: string;
}

/** One figure cell; the cells of a card share its width. */
export function Stat({ label, value, colour }: StatProps) {
  const { theme } = useTheme();
  return (
    <View style={styles.stat}>
      <Text style={[styles.statLabel, { color: theme.colors.dim }]}>{label}</Text>
      <Text testID={`stat-${label}`} style={[styles.statValue, { color: colour }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

export function ChargerStatusCard({ device }: { device: Device }) {
  const { theme } = useTheme();
  const c: ThemeColors = theme.colors;
  const status = chargerStatus(device);
  const figures = chargerFigures(device);
  // status.colour is a palette key, not a colour value, so the pill follows the active theme. The
  // pill background appends 22 to the tone: on a #RRGGBB value that is alpha 0x22, 34 of 255 or
  // about 13 %. A palette entry in another notation would not give a valid colour this way.
  const tone = c[status.colour];
  return (
    <View testID="charger-card" style={[styles.card, { backgroundColor: c.surface, borderColor: c.line }]}>
      <View style={styles.head}>
        <View style={[styles.icon, { backgroundColor: `${c.accent}22` }]}>
          <Feather name="battery-charging" size={20} color={c.accent} />
        </View>
        <Text style={[styles.name, { color: c.text }]} numberOfLines={1}>
          {device.name}
        </Text>
        <View style={[styles.pill, { backgroundColor: `${tone}22` }]}>
          <Text testID="charger-status" style={[styles.pillText, { color: tone }]}>
            {status.word}
          </Text>
        </View>
      </View>
      <View style={styles.row}>
        <Stat label="Güç" value={figures.power} colour={c.text} />
        <Stat label="Akım" value={figures.current} colour={c.text} />
        <Stat label="Oturum" value={figures.session} colour={c.accentBright} />
      </View>
      {figures.warning ? <Text style={[styles.warning, { color: c.danger }]}>{figures.warning}</Text> : null}
    </View>
  );
}

export const cardStyles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 22, padding: 16 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', marginTop: 16 },
});

/**
 * The shared entries are spread first, so a key repeated below would override them for this card
 * alone and leave cardStyles as it is.
 */
const styles = StyleSheet.create({
  ...cardStyles,
  name: { flex: 1, fontSize: 16, fontWeight: '700' },
  pill: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  pillText: { fontSize: 12.5, fontWeight: '700' },
  stat: { flex: 1 },
  statLabel: { fontSize: 12 },
  statValue: { fontSize: 20, fontWeight: '800', marginTop: 2 },
  warning: { marginTop: 12, fontSize: 13, fontWeight: '600' },
});
