import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput as PaperTextInput } from 'react-native-paper';

import { fieldLineHeightRatio } from '@/core/fonts';
import { giveFieldLabelsRoom } from './field-label-room';

giveFieldLabelsRoom();

type TextInputProps = ComponentProps<typeof PaperTextInput>;

// Paper's own default size of a field's text and resting label.
const PAPER_FONT_SIZE = 16;

/** The line height a field of this style needs for Bengali, or undefined to keep Paper's. */
export function fieldLineHeight(style: TextInputProps['style']): number | undefined {
  const flat = StyleSheet.flatten(style) ?? {};
  if (flat.lineHeight !== undefined || fieldLineHeightRatio === undefined) return flat.lineHeight;
  return Math.ceil((flat.fontSize ?? PAPER_FONT_SIZE) * fieldLineHeightRatio);
}

/**
 * Paper's text input with lines tall enough for Bengali and a label box that does not cut it,
 * so the label never loses the vowel signs above and below; every field of the app uses this.
 */
export function TextInput({ style, ...props }: TextInputProps): React.JSX.Element {
  const lineHeight = fieldLineHeight(style);
  return <PaperTextInput {...props} style={lineHeight === undefined ? style : [style, { lineHeight }]} />;
}

TextInput.Icon = PaperTextInput.Icon;
TextInput.Affix = PaperTextInput.Affix;
