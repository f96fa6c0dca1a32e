/*
 * Makes leaving a checkout wait for the customer's answer. The hook registers a back guard; a back
 * action runs it, and it shows the dialog and returns a promise that the customer's tap settles
 * through `answer`. The resolver held in `pending` is the state they share: while it is set, a
 * question is open. The caller has to draw the element the hook returns, since the answer can only
 * come from that dialog or from a second back action.
 */
import { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { useReducedMotion } from '../../core/motion';
import { useBackGuard } from '../../core/route';
import { fonts, theme } from '../../core/theme';

/**
 * The same ids sit on the texts as `nativeID` and on the dialog as its label and description, so a
 * screen reader can announce both texts with the dialog. The two uses must stay equal.
 */
const TITLE_ID = 'exit-dialog-title';
const MESSAGE_ID = 'exit-dialog-message';

/** The question asked before a checkout closes. A tap outside or a back counts as "No". */
function ExitPaymentDialog({
  title,
  visible,
  onAnswer,
}: {
  title: string;
  visible: boolean;
  onAnswer: (leave: boolean) => void;
}) {
  const reducedMotion = useReducedMotion();
  const { t } = useTranslation();
  return (
    <Modal
      transparent
      visible={visible}
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={() => onAnswer(false)}
    >
      <View style={styles.centre}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => onAnswer(false)}
          accessibilityRole="button"
          accessibilityLabel={t('checkout.dismiss')}
          testID="dialog-backdrop"
        />
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby={TITLE_ID}
          aria-describedby={MESSAGE_ID}
          accessibilityViewIsModal
          testID="exit-dialog"
        >
          <Text style={styles.title} nativeID={TITLE_ID} role="heading">
            {title}
          </Text>
          <Text style={styles.message} nativeID={MESSAGE_ID}>
            {t('checkout.exitQuestion')}
          </Text>
          <View style={styles.actions}>
            <DialogButton label={t('checkout.yes')} onPress={() => onAnswer(true)} />
            <DialogButton label={t('checkout.no')} onPress={() => onAnswer(false)} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Makes every back action of the current checkout ask first; returns the dialog to draw.
 * `onBackButtonPressed` answers whether the checkout may close. `ended`, when given, is asked
 * first: a checkout that has ended meanwhile (and moved on by itself) asks nothing.
 */
export function useExitPaymentDialog(title: string, ended?: () => Promise<boolean>) {
  const [visible, setVisible] = useState(false);
  // A ref rather than state, because the guard and `answer` must see a change at once, without
  // waiting for a render.
  const pending = useRef<((leave: boolean) => void) | undefined>(undefined);

  const answer = useCallback((leave: boolean) => {
    // The resolver is taken out and cleared before it is called, so each question is settled once.
    // A second tap while the dialog fades out finds nothing pending and changes nothing.
    const resolve = pending.current;
    pending.current = undefined;
    setVisible(false);
    resolve?.(leave);
  }, []);

  // The caller may pass a new `ended` function on each render. Reading it through a ref keeps
  // `onBackButtonPressed` the same function while it still calls the latest one.
  const endedRef = useRef(ended);
  endedRef.current = ended;

  const onBackButtonPressed = useCallback(async (): Promise<boolean> => {
    // A back while the dialog is open dismisses it.
    if (pending.current) {
      answer(false);
      return false;
    }
    // False here means "do not close": the checkout has already gone on to another screen, and
    // closing now would act on that one. Without an `ended` function the result is undefined and
    // the question is asked.
    if (await endedRef.current?.()) return false;
    setVisible(true);
    // The promise body runs at once, so `pending` is set before a tap on the dialog can be
    // handled.
    return new Promise((resolve) => {
      pending.current = resolve;
    });
  }, [answer]);

  useBackGuard(onBackButtonPressed);
  return <ExitPaymentDialog title={title} visible={visible} onAnswer={answer} />;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  dialog: {
    width: '100%',
    maxWidth: 340,
    backgroundColor: theme.surface,
    borderRadius: 16,
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 10,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  title: { fontFamily: fonts.bold, fontSize: 19, color: theme.text, marginBottom: 10 },
  message: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 22, color: '#424242' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 14 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8, marginLeft: 4 },
  pressed: { backgroundColor: '#FDECEC' },
  buttonText: { fontFamily: fonts.semiBold, fontSize: 15, color: theme.primary },
});
