/*
 * Shows one market row in a bottom sheet with buttons to copy the domain and to contact the
 * seller. The parent owns the open state: a non-null item opens the sheet, and onDismiss asks the
 * parent to clear it. domainDetailRows turns the item into label and value pairs, which DetailRow
 * draws. Copying reports through a notice held in the sheet's own state, while contacting the
 * seller goes through the app-wide snack-bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Snackbar, Text } from 'react-native-paper';

import type { DomainItem } from '../../models/DomainItem';
import { useAppTheme } from '../../theme/useAppTheme';
import { MARKET } from '../../theme/palette';
import { BottomSheet } from '../../widgets/BottomSheet';
import { useSnackbar } from '../../widgets/Snackbar';
import { useMounted } from '../../lib/useMounted';

/**
 * Both colours come straight from the palette and not from the theme, so the module-level styles
 * below, which are built once, can use them.
 */
const VERIFIED_GREEN = MARKET.verifiedText;
const VERIFIED_BACKGROUND = MARKET.verifiedBackground;
/**
 * In milliseconds, as the Snackbar's duration prop takes it.
 */
const SNACK_DURATION = 4000;

/** The label/value lines of the sheet, in their order; "描述" only when there is one. */
export function domainDetailRows(item: DomainItem): { label: string; value: string }[] {
  // The suffix is expected without its dot, which is added here: length 3 and suffix com give 3 位
  // and .com. The labels double as React keys in the sheet, so they must stay distinct.
  const rows = [
    { label: '价格', value: item.priceDisplay },
    { label: '长度', value: `${item.length} 位` },
    { label: '后缀', value: '.' + item.suffix },
  ];
  // Pushed before the publisher, so 描述 lands between 后缀 and 发布人.
  if (item.description) rows.push({ label: '描述', value: item.description });
  rows.push({ label: '发布人', value: item.publisher });
  return rows;
}

function DetailRow({ label, value }: { label: string; value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, { color: theme.colors.onSurfaceVariant }]}>{label}</Text>
      <Text style={[styles.rowValue, { color: theme.colors.onSurface }]}>{value}</Text>
    </View>
  );
}

/**
 * All details of one market row in a modal sheet; open while `item` is set. The sheet covers the
 * app-wide snack-bar, so the copy notice is shown inside the sheet itself.
 */
export function DomainDetailSheet({
  item,
  onDismiss,
}: {
  item: DomainItem | null;
  onDismiss: () => void;
}) {
  const theme = useAppTheme();
  const showSnack = useSnackbar();
  // The last copy result, or null when there is none to show. The item is stored with it and
  // compared by reference when rendering.
  const [notice, setNotice] = useState<{
    /**
     * A fresh value for each copy makes React mount a new Snackbar, so a second tap starts the
     * display time over.
     */
    key: number;
    text: string;
    failed: boolean;
    item: DomainItem;
  } | null>(null);
  const isMounted = useMounted();

  // A false result and a rejected promise end the same way, with 复制失败 on the error colour.
  const copyDomain = useCallback(async () => {
    if (!item) return;
    let copied = false;
    try {
      copied = await Clipboard.setStringAsync(item.domain);
    } catch {
      copied = false;
    }
    // The sheet may have been unmounted while the clipboard call was awaited; then there is
    // nothing left to notify.
    if (!isMounted()) return;
    // item is the one captured when the button was pressed. If the sheet has moved on to another
    // row during the copy, the comparison in the render keeps this notice hidden.
    setNotice({
      item,
      key: Date.now() + Math.random(),
      text: copied ? '域名已复制' : '复制失败',
      failed: !copied,
    });
  }, [item, isMounted]);

  // Dismisses before showing, since the open sheet would cover the app-wide message.
  const contactSeller = useCallback(() => {
    onDismiss();
    showSnack({ text: '请在网页端联系卖家' });
  }, [onDismiss, showSnack]);

  return (
    <BottomSheet visible={item !== null} onDismiss={onDismiss} radius={16}>
      {item ? (
        <View style={styles.content}>
          <View style={styles.header}>
            <Text style={[styles.domain, { color: theme.colors.onSurface }]}>{item.domain}</Text>
            {item.isVerified ? (
              <View style={styles.verified}>
                <MaterialIcons name="verified" size={14} color={VERIFIED_GREEN} />
                <Text style={styles.verifiedText}>已验证</Text>
              </View>
            ) : null}
          </View>
          <View style={styles.rows}>
            {domainDetailRows(item).map((row) => (
              <DetailRow key={row.label} label={row.label} value={row.value} />
            ))}
          </View>
          <View style={styles.buttons}>
            <Button mode="outlined" icon="content-copy" style={styles.button} onPress={copyDomain}>
              复制域名
            </Button>
            <Button mode="contained" icon="message" style={styles.button} onPress={contactSeller}>
              联系卖家
            </Button>
          </View>
        </View>
      ) : null}
      {/* A notice belongs to the sheet it was raised in. */}
      {notice && notice.item === item ? (
        <Snackbar
          key={notice.key}
          visible
          onDismiss={() => setNotice(null)}
          duration={SNACK_DURATION}
          wrapperStyle={styles.noticeWrapper}
          style={notice.failed ? { backgroundColor: theme.colors.error } : undefined}
        >
          {notice.text}
        </Snackbar>
      ) : null}
    </BottomSheet>
  );
}

/**
 * domain and rowValue take the remaining width with flex: 1, so a long text wraps instead of
 * pushing the badge or the label aside.
 */
const styles = StyleSheet.create({
  content: { padding: 24 },
  header: { flexDirection: 'row', alignItems: 'center' },
  domain: { flex: 1, fontSize: 20, fontWeight: 'bold' },
  verified: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: VERIFIED_BACKGROUND,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginLeft: 8,
  },
  verifiedText: { color: VERIFIED_GREEN, fontSize: 12, marginLeft: 3 },
  rows: { marginTop: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  // One line height for both, so Chinese labels and Latin values sit on the same line.
  rowLabel: { width: 60, fontSize: 14, lineHeight: 20 },
  rowValue: { flex: 1, fontSize: 14, lineHeight: 20 },
  buttons: { flexDirection: 'row', marginTop: 24, gap: 12 },
  button: { flex: 1 },
  // Over the top of the sheet, so the buttons below stay free to tap again.
  noticeWrapper: { top: 0, bottom: undefined },
});
