import { useTranslation } from '../../core/i18n/useTranslation';
import { AppBar } from '../../Widgets/AppBar';

// The checkouts' bars, also drawn while their code is on its way or could not arrive.
export function FlutterwaveBar() {
  const { t } = useTranslation();
  return <AppBar title={t('checkout.title')} screenTitle={t('checkout.flutterwaveTitle')} />;
}

export function CardCheckoutBar() {
  const { t } = useTranslation();
  return <AppBar title={t('checkout.title')} screenTitle={t('checkout.cardTitle')} />;
}
