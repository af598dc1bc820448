import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { useEscapeKey } from './escape-key';
import { AppIcon } from './icon';
import { focusView, menuKeys, type MenuMove } from './menu-keys';
import { TextInput } from './text-input';
import { alpha, palette } from '@/core/palette';

/**
 * Values are compared with `===`, so an object used as a value must be the same instance in
 * `options` and in `value`; an equal copy does not match.
 */
export type DropDownOption<T> = { value: T; label: string };

type DropDownProps<T> = {
  label: string;
  value: T;
  options: readonly DropDownOption<T>[];
  /**
   * Called for a tap on any entry, including the one already chosen, but not when the dialog is
   * dismissed.
   */
  onChange: (value: T) => void;
  /** `outlined` draws the field as a read-only outlined text input, to sit among such inputs. */
  look?: 'box' | 'outlined';
  style?: StyleProp<ViewStyle>;
};

/**
 * A labelled drop-down: the field shows the chosen entry's label; a tap lists all entries in a
 * small dialog. A paper Menu measures its anchor, and on the web it never finishes opening inside
 * another dialog or when tapped while a tab is still sliding in; a dialog needs no anchor.
 */
export function DropDown<T>({
  label,
  value,
  options,
  onChange,
  look = 'box',
  style,
}: DropDownProps<T>): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const face = useRef<View>(null);
  const entries = useRef<(View | null)[]>([]);
  const highlighted = useRef(0);
  // The keyboard's focus goes back to the field the list was opened from.
  const close = useCallback(() => {
    setOpen(false);
    setTimeout(() => focusView(face.current), 0);
  }, []);
  useEscapeKey(open, close);
  const chosen = options.find((option) => option.value === value)?.label ?? '';

  const highlight = (index: number): void => {
    if (options.length === 0) return;
    highlighted.current = (index + options.length) % options.length;
    focusView(entries.current[highlighted.current]);
  };
  const move = (where: MenuMove): void => {
    const at = highlighted.current;
    highlight(where === 'next' ? at + 1 : where === 'previous' ? at - 1 : where === 'first' ? 0 : options.length - 1);
  };
  // An opened list takes the focus on its chosen entry, so the arrows and Enter work in it.
  useEffect(() => {
    if (!open) return undefined;
    const start = Math.max(
      0,
      options.findIndex((option) => option.value === value),
    );
    const timer = setTimeout(() => highlight(start), 0);
    return () => clearTimeout(timer);
    // Only at opening: a choice closes the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  return (
    <View style={style}>
      {look === 'outlined' ? (
        <OutlinedFace faceRef={face} label={label} value={chosen} open={open} onPress={() => setOpen(true)} />
      ) : (
        <FieldBox
          faceRef={face}
          open={open}
          label={label}
          value={chosen}
          onPress={() => setOpen(true)}
          trailing={<AppIcon name="arrow-drop-down" size={22} color={palette.greyText} />}
        />
      )}
      <Portal>
        <Dialog visible={open} onDismiss={close} style={styles.dialog}>
          <View role="menu" aria-label={label} {...menuKeys(move)}>
            <Dialog.Title style={styles.dialogTitle}>{label}</Dialog.Title>
            <ScrollView style={styles.entries}>
              {options.map((option, index) => {
                const selected = option.value === value;
                return (
                  <Pressable
                    key={index}
                    ref={(node) => {
                      entries.current[index] = node;
                    }}
                    role="menuitem"
                    aria-selected={selected}
                    accessibilityLabel={option.label}
                    // A browser's pressable also says whether it has the keyboard's focus.
                    style={(state) => [
                      styles.entry,
                      selected ? styles.entrySelected : null,
                      (state as { focused?: boolean }).focused ? styles.entryFocused : null,
                    ]}
                    onFocus={() => {
                      highlighted.current = index;
                    }}
                    onPress={() => {
                      close();
                      onChange(option.value);
                    }}
                  >
                    <Text style={styles.entryText}>{option.label}</Text>
                    {selected ? <AppIcon name="check" size={18} color={palette.greyText} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

type FaceRef = React.RefObject<View | null>;

type OutlinedFaceProps = { faceRef: FaceRef; label: string; value: string; open: boolean; onPress: () => void };

function OutlinedFace({ faceRef, label, value, open, onPress }: OutlinedFaceProps): React.JSX.Element {
  return (
    <Pressable
      ref={faceRef}
      aria-haspopup="menu"
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ expanded: open }}
      onPress={onPress}
    >
      <View pointerEvents="none">
        <TextInput
          mode="outlined"
          label={label}
          value={value}
          editable={false}
          right={
            <TextInput.Icon icon={({ size, color }) => <AppIcon name="arrow-drop-down" size={size} color={color} />} />
          }
        />
      </View>
    </Pressable>
  );
}

type FieldBoxProps = {
  label: string;
  value: string;
  onPress: () => void;
  trailing?: React.ReactNode;
  faceRef?: FaceRef;
  /** Set for a field that opens a list: tells assistive technology whether it is open. */
  open?: boolean;
};

/** An outlined box with a small label, for fields that open a picker instead of a keyboard. */
export function FieldBox({ label, value, onPress, trailing, faceRef, open }: FieldBoxProps): React.JSX.Element {
  return (
    <Pressable
      ref={faceRef}
      aria-haspopup={open === undefined ? undefined : 'menu'}
      aria-expanded={open}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      onPress={onPress}
      style={styles.box}
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} numberOfLines={1}>
          {value}
        </Text>
      </View>
      {trailing}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderWidth: 1,
    borderColor: palette.mutedGrey,
    borderRadius: 6,
    backgroundColor: palette.white,
  },
  texts: { flex: 1 },
  label: { fontSize: 11, color: palette.greyText },
  value: { fontSize: 14 },
  dialog: { maxWidth: 360, width: '86%', alignSelf: 'center' },
  dialogTitle: { fontSize: 16 },
  entries: { maxHeight: 360, marginBottom: 12 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingVertical: 12 },
  entrySelected: { backgroundColor: alpha(palette.black, 0.06) },
  entryFocused: { backgroundColor: alpha(palette.black, 0.12) },
  entryText: { flex: 1, fontSize: 14 },
});
