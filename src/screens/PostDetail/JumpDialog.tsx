/*
 * Asks for a reply page and hands a checked number to `onJump`. The typed text is the only state;
 * the page and the error hint are worked out from it on each render. Every way out goes through
 * `close`, which empties the field before telling the parent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, TextInput } from 'react-native-paper';

export interface JumpDialogProps {
  visible: boolean;
  /** How many reply pages the thread has. */
  total: number;
  /**
   * Only shown in the hint; it does not limit where a jump may go.
   */
  current: number;
  onDismiss: () => void;
  onJump: (page: number) => void;
}

/** The page a typed text names, or null unless it is a whole number from 1 to `total`. */
export function typedPage(text: string, total: number): number | null {
  const trimmed = text.trim();
  // Digits only, so "", "-1", "2.5" and "1e3" all give null before `Number` could accept some of
  // them.
  if (!/^\d+$/.test(trimmed)) return null;
  const page = Number(trimmed);
  // With a total of 12, "07" gives 7, while "0" and "13" give null.
  return page >= 1 && page <= total ? page : null;
}

/** "跳页": a page number, or straight to "第一页" / "最后一页". */
export function JumpDialog({ visible, total, current, onDismiss, onJump }: JumpDialogProps) {
  const [text, setText] = useState('');
  const page = typedPage(text, total);
  // An empty field is not an error: the hint stays neutral, but the jump button is disabled
  // because `page` is null.
  const invalid = text.trim() !== '' && page === null;
  // The field starts empty each time the dialog opens.
  const close = () => {
    setText('');
    onDismiss();
  };
  // Does not check `target` itself. Typed pages have passed `typedPage`, and the two end buttons
  // pass 1 and `total`. The dialog closes before the parent starts the jump.
  const jump = (target: number) => {
    close();
    onJump(target);
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={close} testID="jump-dialog">
        <Dialog.Title>跳页</Dialog.Title>
        <Dialog.Content>
          <TextInput
            mode="outlined"
            label="页码"
            placeholder={`1-${total}`}
            value={text}
            onChangeText={setText}
            keyboardType="number-pad"
            returnKeyType="go"
            onSubmitEditing={() => page !== null && jump(page)}
            autoFocus
            testID="jump-page-input"
          />
          <HelperText type={invalid ? 'error' : 'info'} visible>
            {invalid ? `请输入 1-${total} 之间的页码` : `当前第 ${current} 页，共 ${total} 页`}
          </HelperText>
          <View style={styles.ends}>
            <Button mode="outlined" icon="page-first" onPress={() => jump(1)}>
              第一页
            </Button>
            <Button mode="outlined" icon="page-last" onPress={() => jump(total)}>
              最后一页
            </Button>
          </View>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={close}>取消</Button>
          <Button onPress={() => page !== null && jump(page)} disabled={page === null}>
            跳转
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  ends: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
});
