import { Alert } from 'react-native';

import { t } from '../../core/i18n/language';

/** The few words before the system asks: what the notifications are for. True to go on. */
export function explainAlerts(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      t('alerts.title'),
      t('alerts.explain'),
      [
        { text: t('alerts.notNow'), style: 'cancel', onPress: () => resolve(false) },
        { text: t('alerts.allow'), onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
