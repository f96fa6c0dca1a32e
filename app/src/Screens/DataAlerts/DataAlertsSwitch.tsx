/*
 * Draws the profile's alert switch straight from the shared dataAlerts store, with no state of its
 * own. A flip goes to setOn, which may ask the phone for permission before it updates the store.
 * The observer then redraws from on and permission, so a refused permission leaves the switch off
 * and changes the hint.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { useTranslation } from '../../core/i18n/useTranslation';
import { brandRed, fonts, red, theme } from '../../core/theme';
import { dataAlerts } from './dataAlerts';

/** The profile's "Data alerts": notifications when the data is nearly or wholly used. */
export const DataAlertsSwitch = observer(function DataAlertsSwitch() {
  const { t } = useTranslation();
  // The store starts with the permission undetermined, which shows as off, so each mount reads the
  // saved switch and the phone's permission. The same refresh sets the background checks to match.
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
      <Text style={styles.hint}>
        {dataAlerts.permission === 'denied' ? t('alerts.denied') : t('alerts.hint')}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  label: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 15, color: theme.text },
  hint: { fontFamily: fonts.regular, fontSize: 13, color: theme.textMuted },
});
