import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BarChart } from 'react-native-gifted-charts';

import type { AnnualMonth } from '../../../queries/reports';
import { argb, errorRed, fmtMoney, greyText, SectionCard, successGreen } from '../widgets';

const SHORT_MONTHS = ['জানু', 'ফেব্রু', 'মার্চ', 'এপ্রি', 'মে', 'জুন', 'জুলা', 'আগ', 'সেপ্টে', 'অক্টো', 'নভে', 'ডিসে'];
const BAR = 10;
const GAP = 2;
const GROUP_GAP = 14;

function axisLabel(text: string): string {
  const n = Number(text);
  if (!Number.isFinite(n)) return text;
  return Math.abs(n) >= 1000 ? `${Math.round(n / 1000)}k` : String(Math.round(n));
}

/** Collected (green) beside spent (red) for each month; tapping a bar shows that month's values. */
export function AnnualChart({ months }: { months: AnnualMonth[] }): React.JSX.Element | null {
  const [selected, setSelected] = useState<number | null>(null);
  if (months.length === 0) return null;
  const data = months.flatMap((m, index) => [
    {
      value: m.collected,
      label: months.length === 12 ? SHORT_MONTHS[index] : m.month,
      labelWidth: BAR * 2 + GAP,
      spacing: GAP,
      frontColor: argb(successGreen),
      onPress: () => setSelected(index),
    },
    {
      value: m.expenses,
      frontColor: argb(errorRed),
      spacing: GROUP_GAP,
      onPress: () => setSelected(index),
    },
  ]);
  const shown = selected === null ? null : months[selected];
  return (
    <SectionCard title="মাসিক সংগ্রহ ও খরচ" icon="bar-chart" iconColor={0xff2980b9}>
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: argb(successGreen) }]} />
        <Text style={styles.legendText}>সংগৃহীত</Text>
        <View style={[styles.swatch, { backgroundColor: argb(errorRed) }]} />
        <Text style={styles.legendText}>খরচ</Text>
      </View>
      <View testID="annual-chart">
        <BarChart
          data={data}
          barWidth={BAR}
          initialSpacing={8}
          height={160}
          noOfSections={4}
          barBorderTopLeftRadius={2}
          barBorderTopRightRadius={2}
          yAxisLabelWidth={36}
          formatYLabel={axisLabel}
          yAxisTextStyle={styles.axisText}
          xAxisLabelTextStyle={styles.axisText}
          yAxisThickness={0}
          xAxisColor={argb(0xffbdbdbd)}
          rulesColor={argb(0xffeeeeee)}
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
  axisText: { fontSize: 9, color: argb(greyText) },
  readout: { marginTop: 8, fontSize: 12, fontWeight: '600' },
});
