import * as Notifications from 'expo-notifications';

import { t } from '../../core/i18n/language';
import { dataLevelMessage } from './dataLevel';
import type { Alert } from './alertRules';

const CHANNEL_ID = 'data-alerts';
/** Put in every data alert, so that a tap on one is known for what it is. */
const OPENS_HOME = { opens: 'home' } as const;

const identifier = (serviceId: string) => `data-alert-${serviceId}`;

/**
 * "denied": refused, but the system may still ask (Android 13 after a first "Don't allow");
 * "blocked": refused for good, only the phone's settings can change it.
 */
export type Permission = 'granted' | 'undetermined' | 'denied' | 'blocked';

export const permissionOf = ({
  granted,
  status,
  canAskAgain,
}: Notifications.NotificationPermissionsStatus): Permission => {
  if (granted) return 'granted';
  if (!canAskAgain) return 'blocked';
  return status === 'denied' ? 'denied' : 'undetermined';
};

/** The phone's notifications, as the data alerts use them. */
export const notifier = {
  async permission(): Promise<Permission> {
    return permissionOf(await Notifications.getPermissionsAsync());
  },

  /** The system's question; on Android the channel must exist first for it to be asked. */
  async ask(): Promise<Permission> {
    await this.channel();
    return permissionOf(await Notifications.requestPermissionsAsync());
  },

  /** Android files notifications under channels the user can silence apart; iOS has none. */
  async channel(): Promise<void> {
    await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
      name: t('alerts.title'),
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  },

  /** Shows the alert now, or at its time; one per service, replacing any that waits. */
  async show(alert: Alert, now: number): Promise<void> {
    await this.channel();
    const level = alert.threshold === 100 ? 'usedUp' : 'nearlyUsed';
    await Notifications.scheduleNotificationAsync({
      identifier: identifier(alert.serviceId),
      content: {
        title: 'My Quorvel',
        body: dataLevelMessage(level, alert.shownPercent, alert.name),
        data: OPENS_HOME,
      },
      trigger:
        alert.at > now
          ? {
              type: Notifications.SchedulableTriggerInputTypes.DATE,
              date: alert.at,
              channelId: CHANNEL_ID,
            }
          : { channelId: CHANNEL_ID },
    });
  },

  async cancel(serviceId: string): Promise<void> {
    await Notifications.cancelScheduledNotificationAsync(identifier(serviceId));
  },

  /** Calls `opened` whenever the subscriber taps a data alert; answers how to stop. */
  onOpened(opened: () => void): () => void {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (response.notification.request.content.data?.opens === OPENS_HOME.opens) opened();
    });
    return () => subscription.remove();
  },
};

export type Notifier = typeof notifier;

// With the app open, a data alert still shows as a banner (one scheduled for 07:00 may come then).
Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  }),
});
