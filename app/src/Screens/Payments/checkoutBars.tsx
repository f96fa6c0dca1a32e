/*
 * Gives the two checkouts the same visible title but a screenTitle of their own, both translated
 * when the bar is drawn.
 */
import { useTranslation } from '../../core/i18n/useTranslation';
import { AppBar } from '../../Widgets/AppBar';

// The checkouts' bars.
export function FlutterwaveBar() {
  const { t } = useTranslation();
  return <AppBar title={t('checkout.title')} screenTitle={t('checkout.flutterwaveTitle')} />;
}

export function CardCheckoutBar() {
  const { t } = useTranslation();
  return <AppBar title={t('checkout.title')} screenTitle={t('checkout.cardTitle')} />;
}
