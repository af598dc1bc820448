import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, List, Portal } from 'react-native-paper';
import { EscapeCloses } from './escape-closes';

export type DownloadFormat = 'csv' | 'html';

type DownloadMenuProps = {
  busy: boolean;
  onDownload: (format: DownloadFormat) => void;
};

/**
 * "ডাউনলোড" with its two forms: a spreadsheet file, or a page to print or keep as PDF. The
 * choice is a small dialog, not a menu: a menu measures its anchor, which fails on the web
 * while a tab is sliding in.
 */
export function DownloadMenu({ busy, onDownload }: DownloadMenuProps): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const choose = (format: DownloadFormat): void => {
    setOpen(false);
    onDownload(format);
  };
  return (
    <View style={styles.row}>
      <Button mode="outlined" icon="download" compact loading={busy} disabled={busy} onPress={() => setOpen(true)}>
        ডাউনলোড
      </Button>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <EscapeCloses action={() => setOpen(false)} />
          <Dialog.Title>ডাউনলোড</Dialog.Title>
          <Dialog.Content>
            <List.Item
              title="CSV (স্প্রেডশিট)"
              left={(props) => <List.Icon {...props} icon="file-delimited-outline" />}
              onPress={() => choose('csv')}
              accessibilityRole="button"
            />
            <List.Item
              title="প্রিন্ট / PDF"
              left={(props) => <List.Icon {...props} icon="printer-outline" />}
              onPress={() => choose('html')}
              accessibilityRole="button"
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setOpen(false)}>বাতিল</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 8 },
  dialog: { maxWidth: 420, width: '90%', alignSelf: 'center' },
});
