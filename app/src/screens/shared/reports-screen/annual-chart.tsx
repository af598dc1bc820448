import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
// The bar chart alone: the package's index brings in every other kind of chart too.
import { BarChart } from 'react-native-gifted-charts/dist/BarChart';

import type { AnnualMonth } from '@/queries/reports';
import { fmtMoney, SectionCard } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';

const SHORT_MONTHS = ['জানু', 'ফেব্রু', 'মার্চ', 'এপ্রি', 'মে', 'জুন', 'জুলা', 'আগ', 'সেপ্টে', 'অক্টো', 'নভে', 'ডিসে'];
const GAP = 2;
const Y_AXIS = 36;
const START = 8;

/** Bar and gap widths that fit twelve pairs into the width when they can, else the narrowest. */
function barLayout(width: number, count: number): { bar: number; groupGap: number } {
  const perMonth = (width - Y_AXIS - START - 12) / Math.max(1, count);
  const bar = Math.max(10, Math.min(28, Math.floor((perMonth - GAP) / 3)));
  return { bar, groupGap: Math.max(14, Math.floor(perMonth - 2 * bar - GAP)) };
}

function axisLabel(text: string): string {
  const n = Number(text);
  if (!Number.isFinite(n)) return text;
  return Math.abs(n) >= 1000 ? `${Math.round(n / 1000)}k` : String(Math.round(n));
}

/** Collected (green) beside spent (red) for each month; tapping a bar shows that month's values. */
export function AnnualChart({ months }: { months: AnnualMonth[] }): React.JSX.Element | null {
  const [selected, setSelected] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  if (months.length === 0) return null;
  const { bar, groupGap } = barLayout(width, months.length);
  const data = months.flatMap((m, index) => [
    {
      value: m.collected,
      // The month under the pair is a button too, so the values are reachable without aiming at a bar.
      labelComponent: () => (
        <Pressable
          onPress={() => setSelected(index)}
          accessibilityRole="button"
          accessibilityLabel={`${m.month} মাসের হিসাব`}
        >
          <Text style={styles.axisText} numberOfLines={1}>
            {months.length === 12 ? SHORT_MONTHS[index] : m.month}
          </Text>
        </Pressable>
      ),
      labelWidth: bar * 2 + GAP + groupGap,
      spacing: GAP,
      frontColor: palette.successGreen,
      onPress: () => setSelected(index),
    },
    {
      value: m.expenses,
      frontColor: palette.errorRed,
      spacing: groupGap,
      onPress: () => setSelected(index),
    },
  ]);
  const shown = selected === null ? null : months[selected];
  return (
    <SectionCard title="মাসিক সংগ্রহ ও খরচ" icon="bar-chart" iconColor={palette.blue}>
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: palette.successGreen }]} />
        <Text style={styles.legendText}>সংগৃহীত</Text>
        <View style={[styles.swatch, { backgroundColor: palette.errorRed }]} />
        <Text style={styles.legendText}>খরচ</Text>
      </View>
      <View testID="annual-chart" onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        <BarChart
          data={data}
          // The plot scrolls sideways inside the card when twelve pairs do not fit.
          width={Math.max(0, width - Y_AXIS - 4)}
          barWidth={bar}
          initialSpacing={START}
          height={160}
          noOfSections={4}
          barBorderTopLeftRadius={2}
          barBorderTopRightRadius={2}
          yAxisLabelWidth={Y_AXIS}
          formatYLabel={axisLabel}
          yAxisTextStyle={styles.axisText}
          xAxisLabelTextStyle={styles.axisText}
          yAxisThickness={0}
          xAxisColor={palette.mutedGrey}
          rulesColor={palette.hairline}
        />
      </View>
      <Text style={styles.readout} testID="annual-chart-readout">
        {shown
          ? `${shown.month} — সংগৃহীত ${fmtMoney(shown.collected)} · খরচ ${fmtMoney(shown.expenses)}`
          : 'মাসের কলামে চাপ দিলে তার হিসাব দেখা যাবে'}
      </Text>
    </SectionCard>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', alignItems: 'center', marginBottom: 8, gap: 6 },
  swatch: { width: 10, height: 10, borderRadius: 2 },
  legendText: { fontSize: 11, marginRight: 10 },
  axisText: { fontSize: 9, color: palette.greyText, textAlign: 'center' },
  readout: { marginTop: 8, fontSize: 12, fontWeight: '600' },
});
