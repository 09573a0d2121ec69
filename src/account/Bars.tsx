/*
 * Draws a small chart of labelled values. The values and the fixed area height go to barHeights,
 * and its results are matched to the items by index; an empty list shows a short text instead of
 * the row.
 */
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useTheme } from '../ui/ThemeProvider';
import { barHeights } from './rules';

export interface BarItem {
  label: string;
  value: number;
}

const ROW_HEIGHT = 120;
const LABEL_HEIGHT = 18;
/**
 * 120 - 18 leaves 102 for the bar, so bar area and label together fill the row height exactly.
 */
const BAR_AREA = ROW_HEIGHT - LABEL_HEIGHT;

// A daily chart: one column per item, the bar standing at the bottom of its area.
export function Bars({
  items,
  color,
  testID,
}: {
  items: readonly BarItem[];
  color: string;
  testID?: string;
}) {
  const c = useTheme().theme.colors;
  if (items.length === 0) {
    return <Text style={[styles.none, { color: c.dim }]}>Veri birikince görünecek.</Text>;
  }
  // The result has to keep the order of items, because heights[i] is read for item i below.
  const heights = barHeights(
    items.map((i) => i.value),
    BAR_AREA,
  );
  return (
    <View testID={testID} style={styles.row}>
      {items.map((item, i) => (
        <View key={i} style={styles.column}>
          <View style={styles.area}>
            <Svg testID="bar" width="100%" height={heights[i]}>
              <Rect x={0} y={0} width="100%" height={heights[i]} rx={6} ry={6} fill={color} />
            </Svg>
          </View>
          <Text style={[styles.label, { color: c.dim }]}>{item.label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  none: { fontSize: 12.5, paddingVertical: 12 },
  row: { height: ROW_HEIGHT, flexDirection: 'row', gap: 6 },
  column: { flex: 1 },
  area: { height: BAR_AREA, justifyContent: 'flex-end' },
  label: { height: LABEL_HEIGHT, fontSize: 11, textAlign: 'center', lineHeight: LABEL_HEIGHT },
});
