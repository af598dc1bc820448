import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AnnualMonth } from '@/queries/reports';
import { fmtMoney, SectionCard } from '@/screens/shared/widgets';
import { palette } from '@/core/palette';
import { DashedRule } from './dashed-rule';

const SHORT_MONTHS = ['জানু', 'ফেব্রু', 'মার্চ', 'এপ্রি', 'মে', 'জুন', 'জুলা', 'আগ', 'সেপ্টে', 'অক্টো', 'নভে', 'ডিসে'];
const GAP = 2;
const Y_AXIS = 36;
const START = 8;
// The plot: four sections of 40 between the top rule and the axis, the month labels below it.
const SECTIONS = 4;
const PLOT_TOP = 8;
const PLOT_HEIGHT = 160;
const AXIS_Y = PLOT_TOP + PLOT_HEIGHT - 1;
const LABEL_TOP = AXIS_Y + 6;
const CHART_HEIGHT = LABEL_TOP + 18;
// Room after the last bar, so it does not end flush with the scrolled edge.
const END = 40;

/** Where the rule of axis label `i` (0 at the top) runs; the last one is the axis. */
const ruleY = (i: number): number => (i === SECTIONS ? AXIS_Y : PLOT_TOP + (i * PLOT_HEIGHT) / SECTIONS);

/** Bar and gap widths that fit twelve pairs into the width when they can, else the narrowest. */
function barLayout(width: number, count: number): { bar: number; groupGap: number } {
  // At width 800 with 12 months, each month gets (800 - 56) / 12 = 62, which gives bars of 20 and
  // a group gap of 20. At 360 the share is about 25, so the minimums of 10 and 14 apply and a
  // month takes 36, more than fits. `Math.max(1, count)` prevents a division by zero.
  const perMonth = (width - Y_AXIS - START - 12) / Math.max(1, count);
  const bar = Math.max(10, Math.min(28, Math.floor((perMonth - GAP) / 3)));
  return { bar, groupGap: Math.max(14, Math.floor(perMonth - 2 * bar - GAP)) };
}

function axisLabel(n: number): string {
  return Math.abs(n) >= 1000 ? `${Math.round(n / 1000)}k` : String(Math.round(n));
}

/**
 * The value at the top of the axis and the axis labels from the top down: the next ten above
 * the highest value (ten when there is nothing), in whole numbers; values no higher than 1 get
 * a tenth of room instead.
 */
export function axisTicks(values: readonly number[]): { top: number; labels: string[] } {
  const highest = Math.max(0, ...values);
  const small = highest <= 1;
  const top = (small ? highest * 1.1 : highest + 10 - (highest % 10)) || 10;
  const step = top / SECTIONS;
  const labels: string[] = [];
  for (let i = 0; i <= SECTIONS; i++) {
    const value = top - step * i;
    labels.push(axisLabel(small ? value : Math.trunc(value)));
  }
  return { top, labels };
}

type Bar = { value: number; color: string; left: number };

/** Collected (green) beside spent (red) for each month; tapping a bar shows that month's values. */
export function AnnualChart({ months }: { months: AnnualMonth[] }): React.JSX.Element | null {
  const [selected, setSelected] = useState<number | null>(null);
  const [width, setWidth] = useState(0);
  if (months.length === 0) return null;
  const { bar, groupGap } = barLayout(width, months.length);
  const pitch = 2 * bar + GAP + groupGap;
  const { top, labels } = axisTicks(months.flatMap((m) => [m.collected, m.expenses]));
  // The plot scrolls sideways inside the card when twelve pairs do not fit.
  const plotWidth = Math.max(0, width - Y_AXIS - 4);
  const contentWidth = START + months.length * pitch - groupGap + END;
  const shown = selected === null ? null : months[selected];
  return (
    <SectionCard title="মাসিক সংগ্রহ ও খরচ" icon="bar-chart" iconColor={palette.blue}>
      <View style={styles.legend}>
        <View style={[styles.swatch, { backgroundColor: palette.successGreen }]} />
        <Text style={styles.legendText}>সংগৃহীত</Text>
        <View style={[styles.swatch, { backgroundColor: palette.errorRed }]} />
        <Text style={styles.legendText}>খরচ</Text>
      </View>
      <View testID="annual-chart" style={styles.chart} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
        {labels.map((_, i) => (
          <View key={i} style={[styles.rule, { top: ruleY(i) }]} pointerEvents="none">
            <DashedRule
              width={plotWidth + 20}
              color={i === SECTIONS ? palette.mutedGrey : palette.hairline}
              solid={i === SECTIONS}
            />
          </View>
        ))}
        {labels.map((label, i) => (
          // Centred on its rule.
          <Text
            key={i}
            testID="annual-chart-axis"
            style={[styles.axisText, styles.yLabel, { top: ruleY(i) + (i === SECTIONS ? 1 : 0) - 5 }]}
            numberOfLines={1}
          >
            {label}
          </Text>
        ))}
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={[styles.plot, { width: plotWidth }]}>
          <View style={{ width: contentWidth, height: CHART_HEIGHT }}>
            {months.map((m, index) => {
              const left = 2 * START + index * pitch;
              const bars: Bar[] = [
                { value: m.collected, color: palette.successGreen, left },
                { value: m.expenses, color: palette.errorRed, left: left + bar + GAP },
              ];
              return [
                ...bars.map((b, side) => (
                  <Pressable
                    key={`${index}-${side}`}
                    testID="annual-chart-bar"
                    accessible={false}
                    onPress={() => setSelected(index)}
                    style={[
                      styles.bar,
                      {
                        left: b.left,
                        width: bar,
                        height: (Math.max(0, b.value) / top) * (AXIS_Y - PLOT_TOP),
                        backgroundColor: b.color,
                      },
                    ]}
                  />
                )),
                // The month under the pair is a button too, so the values are reachable without aiming at a bar.
                <Pressable
                  key={`${index}-label`}
                  onPress={() => setSelected(index)}
                  accessibilityRole="button"
                  accessibilityLabel={`${m.month} মাসের হিসাব`}
                  style={[styles.monthLabel, { left: left - 1, width: pitch + 2 }]}
                >
                  <Text style={styles.axisText} numberOfLines={1}>
                    {months.length === 12 ? SHORT_MONTHS[index] : m.month}
                  </Text>
                </Pressable>,
              ];
            })}
          </View>
        </ScrollView>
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
  chart: { height: CHART_HEIGHT },
  rule: { position: 'absolute', left: Y_AXIS },
  yLabel: { position: 'absolute', left: 0, width: Y_AXIS, lineHeight: 10 },
  plot: { position: 'absolute', left: Y_AXIS, top: 0, height: CHART_HEIGHT },
  bar: { position: 'absolute', bottom: CHART_HEIGHT - AXIS_Y, borderTopLeftRadius: 2, borderTopRightRadius: 2 },
  monthLabel: { position: 'absolute', top: LABEL_TOP, height: 12 },
  axisText: { fontSize: 9, color: palette.greyText, textAlign: 'center' },
  readout: { marginTop: 8, fontSize: 12, fontWeight: '600' },
});
