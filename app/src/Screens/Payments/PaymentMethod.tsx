/*
 * Shows what is being bought and offers two gateways. The route params are turned into text once,
 * at the top of the component, and the summary and both options work from that text. Choosing an
 * option replaces this screen with the matching checkout, so going back from there does not land
 * here again. One fact is taken from the raw params, whether the price was a number, and it goes
 * only to the second checkout.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { navigator } from '../../core/navigation';
import { useRouteParams } from '../../core/route';
import { fonts, theme } from '../../core/theme';
import { AppBar } from '../../Widgets/AppBar';
import { validityText } from '../../core/i18n/validityText';
import { boxStyle, PaymentOption } from './PaymentOption';
import { ScreenPage } from '../../Widgets/ScreenPage';

const dpoLogo = require('../../../assets/images/DPO_Pay_Logo.png');
const flutterwaveLogo = require('../../../assets/images/flutterwavee.png');

/** Sums up the purchase and lets the customer pick a gateway; the checkout takes its place. */
export function PaymentMethod() {
  const purchase = useRouteParams('PaymentMethod');
  // A promoted deal passes its price as a number: from here on it is text.
  const title = String(purchase.title);
  // The number 5000 and the text '5000' both become '5000', so the translations and checkouts get
  // one type.
  const price = String(purchase.price);
  const validity = String(purchase.validity);
  // Has to test the raw param: price above is a string by now, so asking it would give false even
  // for a deal.
  const fromDeal = typeof purchase.price === 'number';
  // Sets the summary's least height to a fifth of the window, 160 in one 800 high; longer text can
  // still stretch the box.
  const { height } = useWindowDimensions();
  const { t } = useTranslation();

  return (
    <ScreenPage style={styles.page} testID="screen-PaymentMethod">
      <AppBar title={t('method.title')} />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.summary, { minHeight: height * 0.2 }]}>
          <Text style={styles.summaryHeading}>{t('method.purchase')}</Text>
          <View style={styles.row}>
            <Text style={[styles.cell, styles.grow]}>{title}</Text>
            <Text style={styles.cell}>{t('method.price', { price })}</Text>
          </View>
          <View style={styles.row}>
            <Text style={[styles.cell, styles.grow]}>{t('method.validity')}</Text>
            <Text style={styles.cell}>{validityText(validity)}</Text>
          </View>
          <Text style={styles.payable}>{t('method.payable', { price })}</Text>
        </View>

        <Text style={styles.caption}>{t('method.gateway')}</Text>
        <PaymentOption
          logo={dpoLogo}
          name={t('method.dpo')}
          means={t('method.dpoMeans')}
          testID="process-dpo"
          onProcess={() => navigator.replace('DPOPayment', { price, title })}
        />
        <PaymentOption
          logo={flutterwaveLogo}
          name={t('method.flutterwave')}
          means={t('method.flutterwaveMeans')}
          testID="process-flutterwave"
          onProcess={() => navigator.replace('FlutterwavePayment', { price, title, fromDeal })}
        />
      </ScrollView>
    </ScreenPage>
  );
}

/**
 * boxStyle comes first so that justifyContent here overrides it. In a row, grow gives the left
 * cell the spare width, so a long title wraps instead of pushing the price off the edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  body: { padding: 16 },
  summary: { ...boxStyle, justifyContent: 'space-between' },
  summaryHeading: { fontFamily: fonts.bold, fontSize: 17, color: theme.text, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  grow: { flex: 1, marginRight: 12 },
  cell: { fontFamily: fonts.regular, fontSize: 15, color: theme.text },
  payable: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: theme.accent,
    textAlign: 'center',
    marginTop: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.divider,
  },
  caption: {
    fontFamily: fonts.bold,
    fontSize: 14,
    letterSpacing: 1,
    color: theme.textMuted,
    marginTop: 24,
    marginBottom: 10,
  },
});
