import { Alert } from 'react-native';

/** The few words before the system asks: what the notifications are for. True to go on. */
export function explainAlerts(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      'Data alerts',
      'Get a notification when you have used 80 % of your data and when it is used up, even with the app closed.',
      [
        { text: 'Not now', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Allow', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
