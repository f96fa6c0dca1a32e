/*
 * Draws the data alerts switch with a hint below it, all from the shared dataAlerts object.
 * Flipping the switch only calls setOn; the position drawn is read back from dataAlerts.on, and
 * the observer wrapper redraws when observable values it read change. Two further parts appear by
 * state: a note when alerts are on without background permission, and a settings button when the
 * permission is blocked.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Linking, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { brandRed, fonts, red, theme } from '../../core/theme';
import { dataAlerts } from './dataAlerts';
import type { Permission } from './notifier';

/**
 * Denied and blocked share the same words, but only blocked also gets the settings button. Typed
 * over the whole Permission union, so a new permission will not compile until it has a hint.
 */
const HINTS: Record<Permission, 'alerts.hint' | 'alerts.denied'> = {
  granted: 'alerts.hint',
  undetermined: 'alerts.hint',
  denied: 'alerts.denied',
  blocked: 'alerts.denied',
};

/** The profile's "Data alerts": notifications when the data is nearly or wholly used. */
export const DataAlertsSwitch = observer(function DataAlertsSwitch() {
  const { t } = useTranslation();
  // Brings the state up to date once each time the switch is mounted, since the permission can be
  // changed outside the app.
  useEffect(() => {
    void dataAlerts.refresh();
  }, []);
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text style={styles.label} nativeID="data-alerts-label">
          {t('alerts.title')}
        </Text>
        <Switch
          value={dataAlerts.on}
          onValueChange={(on) => void dataAlerts.setOn(on)}
          trackColor={{ false: '#BDBDBD', true: red[200] }}
          thumbColor={dataAlerts.on ? brandRed : '#F5F5F5'}
          ios_backgroundColor="#BDBDBD"
          accessibilityLabel={t('alerts.title')}
          testID="data-alerts-switch"
        />
      </View>
      <Text style={styles.hint}>{t(HINTS[dataAlerts.permission])}</Text>
      {dataAlerts.on && !dataAlerts.backgroundAllowed ? (
        <Text style={styles.hint} testID="data-alerts-no-background">
          {t('alerts.noBackground')}
        </Text>
      ) : null}
      {dataAlerts.permission === 'blocked' ? (
        <Pressable
          onPress={() => void Linking.openSettings()}
          accessibilityRole="button"
          testID="data-alerts-open-settings"
          style={styles.settings}
        >
          <Text style={styles.settingsLabel}>{t('alerts.openSettings')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 15, color: theme.text },
  hint: { fontFamily: fonts.regular, fontSize: 13, color: theme.textMuted },
  settings: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  settingsLabel: { fontFamily: fonts.semiBold, fontSize: 14, color: theme.primary },
});
