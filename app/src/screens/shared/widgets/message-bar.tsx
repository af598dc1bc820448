import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { failureText, type FailureText } from '@/core/error-message';
import { FailureLines } from './failure-lines';
import { ClearanceContext, useClearanceRooms } from './message-bar-clearance';
import { alpha, palette } from '@/core/palette';

// One-line bars at the bottom of the screen. The host sits above the navigator so that a page
// can show its outcome and close, and the bar stays up over the page below. The bar rises above
// the bottom bar, footer or floating button of the screen shown (`MessageBarClearance`).

export type MessageKind = 'success' | 'notice' | 'failure';

export const messageBarColors: Record<MessageKind, string> = {
  success: palette.green800,
  notice: palette.orange900,
  failure: palette.red800,
};

export type MessageBar = {
  /** Green: an action went through. */
  showSuccess(text: string): void;
  /** Orange: a local check stopped the action before anything was sent. */
  showNotice(text: string): void;
  /** Red: the server or the network refused. */
  showFailure(text: string): void;
  /** Red: a failure, as its kind in plain words and the server's words, its exact text form folded. */
  showError(error: unknown): void;
  show(kind: MessageKind, text: string, failure?: FailureText): void;
  hide(): void;
};

const MessageBarContext = createContext<MessageBar | null>(null);

type Shown = { id: number; kind: MessageKind; text: string; failure: FailureText | null };

const DURATION_MS = 4000;

export function MessageBarProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const [shown, setShown] = useState<Shown | null>(null);
  const [visible, setVisible] = useState(false);
  const [clearance, registerClearance] = useClearanceRooms();

  const show = useCallback((kind: MessageKind, text: string, failure?: FailureText) => {
    // A new message replaces the current one at once.
    setShown((previous) => ({ id: (previous?.id ?? 0) + 1, kind, text, failure: failure ?? null }));
    setVisible(true);
  }, []);
  const hide = useCallback(() => setVisible(false), []);

  const bar = useMemo<MessageBar>(
    () => ({
      show,
      hide,
      showSuccess: (text) => show('success', text),
      showNotice: (text) => show('notice', text),
      showFailure: (text) => show('failure', text),
      showError: (error) => {
        const failure = failureText(error);
        show('failure', failure.kind, failure);
      },
    }),
    [show, hide],
  );

  return (
    <MessageBarContext.Provider value={bar}>
      <ClearanceContext.Provider value={registerClearance}>{children}</ClearanceContext.Provider>
      {shown ? (
        <Snackbar
          key={shown.id}
          visible={visible}
          onDismiss={hide}
          duration={DURATION_MS}
          // The views below already hold the bottom safe area.
          wrapperStyle={clearance > 0 ? { bottom: clearance, paddingBottom: 0 } : null}
          style={{ backgroundColor: messageBarColors[shown.kind] }}
        >
          <View testID={`message-bar-${shown.kind}`}>
            {shown.failure !== null ? (
              <FailureLines failure={shown.failure} kindStyle={styles.text} detailStyle={styles.detail} />
            ) : (
              <Text style={styles.text}>{shown.text}</Text>
            )}
          </View>
        </Snackbar>
      ) : null}
    </MessageBarContext.Provider>
  );
}

/** The message bar of the app; needs a `MessageBarProvider` above. */
export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (!bar) throw new Error('useMessageBar must be used below a MessageBarProvider');
  return bar;
}

const styles = StyleSheet.create({
  text: { color: palette.white },
  detail: { color: alpha(palette.white, 0.75), fontSize: 12, marginTop: 2 },
});
