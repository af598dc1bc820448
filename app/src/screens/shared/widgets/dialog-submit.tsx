import { useMutation } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { failureText } from '@/core/error-message';
import { tryParseRealText } from './number-text';
import { palette } from '@/core/palette';
import { FailureLines } from './failure-lines';

// Input dialogs that stay open, with what was typed, until the server accepts: a local check or
// a refusal shows its message inside the dialog and the person corrects the input there.

/** A local check that stopped the action; its message is shown as it is. */
export class InputProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InputProblem';
  }
}

/** Throws an `InputProblem` naming the first field whose text is exactly empty. */
export function requireFilled(fields: readonly (readonly [label: string, text: string])[]): void {
  for (const [label, text] of fields) {
    if (text === '') throw new InputProblem(`"${label}" পূরণ করুন`);
  }
}

/** The field's text as a real number; an `InputProblem` naming the field when it is not one. */
export function readNumberField(label: string, text: string): number {
  const value = tryParseRealText(text);
  if (value === null) throw new InputProblem(`"${label}" সঠিক সংখ্যা নয়: ${text}`);
  return value;
}

export type DialogSubmit = {
  readonly busy: boolean;
  readonly problem: unknown;
  /** Runs the action once at a time; a throw is kept as the dialog's problem. True when it went through. */
  run(action: () => Promise<void>): Promise<boolean>;
  clear(): void;
};

/**
 * The dialog's action as a mutation: its busy flag and problem are the mutation's state, which
 * outlives nothing, so an action that ends after the dialog closed changes no view.
 */
export function useDialogSubmit(): DialogSubmit {
  const { mutateAsync, reset, isPending, error } = useMutation({
    mutationFn: (action: () => Promise<void>) => action(),
  });
  // A second press in the same frame, before the pending state has rendered, sends nothing.
  const running = useRef(false);

  const run = useCallback(
    async (action: () => Promise<void>): Promise<boolean> => {
      if (running.current) return false;
      running.current = true;
      try {
        await mutateAsync(action);
        return true;
      } catch {
        return false;
      } finally {
        running.current = false;
      }
    },
    [mutateAsync],
  );
  return { busy: isPending, problem: error, run, clear: reset };
}

/** The dialog's problem: a local check's message, or a failure's kind with its exact text below. */
export function DialogProblem({ problem }: { problem: unknown }): React.JSX.Element | null {
  if (problem === null || problem === undefined) return null;
  if (problem instanceof InputProblem) {
    return (
      <Text style={styles.kind} role="alert" testID="dialog-problem">
        {problem.message}
      </Text>
    );
  }
  const failure = failureText(problem);
  return (
    <View role="alert" testID="dialog-problem">
      <FailureLines failure={failure} kindStyle={styles.kind} detailStyle={styles.detail} />
    </View>
  );
}

const styles = StyleSheet.create({
  kind: { color: palette.errorRed, fontSize: 14 },
  detail: { color: palette.greyText, fontSize: 12, marginTop: 2 },
});
