import type { ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { alpha, palette } from '@/core/palette';

/** One column: its heading, its share of the width (or a fixed width) and a row's cell. */
export type TableColumn<T> = {
  title: string;
  flex?: number;
  width?: number;
  align?: 'start' | 'end';
  cell: (item: T) => ReactNode;
};

type DataTableProps<T> = {
  columns: readonly TableColumn<T>[];
  items: readonly T[];
  keyOf: (item: T, index: number) => string;
  /** A row that opens its item; rows are plain without it. */
  onOpen?: ((item: T) => void) | null;
  /** What a screen reader says for a row that opens. */
  rowLabel?: (item: T) => string;
  rowTestID?: (item: T) => string;
  /** The next page, asked for near the end of the scroll. */
  onEndReached?: () => void;
  footer?: ReactNode;
  /** Without its own scroll: the rows lie in the page's. */
  embedded?: boolean;
  testID?: string;
};

/** A wide screen's list: a heading row and one row per item, the columns the phone's cards show. */
export function DataTable<T>({
  columns,
  items,
  keyOf,
  onOpen = null,
  rowLabel,
  rowTestID,
  onEndReached,
  footer,
  embedded = false,
  testID,
}: DataTableProps<T>): React.JSX.Element {
  const cellStyle = (column: TableColumn<T>) => [
    styles.cell,
    column.width !== undefined ? { width: column.width } : { flex: column.flex ?? 1 },
    column.align === 'end' ? styles.end : null,
  ];
  const header = (
    <View role="row" style={[styles.row, styles.header]}>
      {columns.map((column) => (
        <View key={column.title} role="columnheader" style={cellStyle(column)}>
          <Text numberOfLines={1} style={styles.heading}>
            {column.title}
          </Text>
        </View>
      ))}
    </View>
  );
  const row = (item: T, index: number) => {
    const cells = columns.map((column) => (
      <View key={column.title} role="cell" style={cellStyle(column)}>
        {column.cell(item)}
      </View>
    ));
    const stripe = index % 2 === 1 ? styles.striped : null;
    if (onOpen === null) {
      return (
        <View role="row" style={[styles.row, stripe]} testID={rowTestID?.(item)}>
          {cells}
        </View>
      );
    }
    return (
      <Pressable
        role="row"
        aria-label={rowLabel?.(item)}
        onPress={() => onOpen(item)}
        style={({ pressed }) => [styles.row, stripe, pressed ? styles.pressed : null]}
        testID={rowTestID?.(item)}
      >
        {cells}
      </Pressable>
    );
  };

  if (embedded) {
    return (
      <View role="table" style={styles.table} testID={testID}>
        {header}
        {items.map((item, index) => (
          <View key={keyOf(item, index)}>{row(item, index)}</View>
        ))}
        {footer}
      </View>
    );
  }
  return (
    <View role="table" style={[styles.table, styles.fill]} testID={testID}>
      {header}
      <FlatList
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item, index }) => row(item, index)}
        onEndReached={onEndReached}
        ListFooterComponent={<>{footer}</>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  table: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.hairline,
    overflow: 'hidden',
  },
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  header: { minHeight: 40, backgroundColor: palette.listBackground },
  heading: { fontSize: 12, fontWeight: '700', color: palette.greyText },
  striped: { backgroundColor: alpha(palette.listBackground, 0.6) },
  pressed: { backgroundColor: alpha(palette.adminBlue, 0.08) },
  cell: { paddingHorizontal: 8, paddingVertical: 8, alignItems: 'flex-start', justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
});
