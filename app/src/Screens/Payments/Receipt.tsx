/*
 * Shows one payment's receipt as labelled rows, with a button that shares it and a short note on
 * how that went. The payment comes from the route and goes into a ReceiptController, which works
 * out the rows and owns the note. Pressing the button runs the controller's share; the note it
 * sets is observable, so the screen redraws when the note appears and again when it fades.
 */
import { observer } from 'mobx-react-lite';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { useController, useRouteParams } from '../../core/route';
import { fonts, theme } from '../../core/theme';
import { AppBar } from '../../Widgets/AppBar';
import { RedButton } from '../../Widgets/RedButton';
import { labelText } from './receipt';
import { ReceiptController } from './ReceiptController';
import { ScreenPage } from '../../Widgets/ScreenPage';

/**
 * Keyed by the values controller.note can take, so a new kind of note needs an entry here too. The
 * const assertion keeps the exact key strings for t.
 */
const NOTES = { copied: 'receipt.copied', failed: 'receipt.shareFailed' } as const;

/** A booked payment's receipt, to keep or to send on. */
export const Receipt = observer(function Receipt() {
  const { payment } = useRouteParams('Receipt');
  const controller = useController(ReceiptController, () => new ReceiptController(payment));
  const { t } = useTranslation();
  // A row's label serves as its React key and in its test id, so labels must not repeat within a
  // receipt. Rules are drawn above each row but the first: three rows get two. The note's Text
  // stays mounted with an empty string when there is nothing to say, so that the live region
  // already exists when its words change.
  return (
    <ScreenPage style={styles.page} testID="screen-Receipt">
      <AppBar title={t('receipt.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card} testID="receipt">
          {controller.lines.map(({ label, value }, index) => (
            <View key={label} style={[styles.row, index > 0 && styles.ruled]}>
              <Text style={styles.label}>{labelText(label)}</Text>
              <Text style={styles.value} testID={`receipt-${label}`} selectable>
                {value}
              </Text>
            </View>
          ))}
        </View>
        <RedButton
          label={t('receipt.share')}
          onPress={() => void controller.share()}
          testID="receipt-share"
        />
        <Text
          style={[styles.note, controller.note === 'failed' && styles.failed]}
          role="status"
          accessibilityLiveRegion="polite"
          testID="receipt-note"
        >
          {controller.note ? t(NOTES[controller.note]) : ''}
        </Text>
      </ScrollView>
    </ScreenPage>
  );
});

/**
 * The note's minHeight holds its line open while it is empty, so the content does not jump. In the
 * note's style list failed comes after note, which lets its colour replace the green.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  content: { padding: 20, gap: 16 },
  card: {
    backgroundColor: theme.surface,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.divider,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  row: { paddingVertical: 10, gap: 2 },
  ruled: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: theme.divider },
  label: { fontFamily: fonts.semiBold, fontSize: 13, color: theme.textMuted },
  value: { fontFamily: fonts.bold, fontSize: 16, color: theme.text },
  note: {
    minHeight: 22,
    fontFamily: fonts.semiBold,
    fontSize: 15,
    color: theme.green,
    textAlign: 'center',
  },
  failed: { color: theme.accent },
});
