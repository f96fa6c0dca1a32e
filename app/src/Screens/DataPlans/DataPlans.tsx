/*
 * Draws the plan catalogue as a scrolling list under a fixed header. The controller supplies the
 * plans in catalogue order, and each becomes one PlanCard. The card only draws and reports a
 * press; where that press leads is decided here, so PlanCard needs no knowledge of navigation.
 */
import { observer } from 'mobx-react-lite';
import { useTranslation } from 'react-i18next';
import { FlatList, Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigator } from '../../core/navigation';
import { useController } from '../../core/route';
import { fonts, theme } from '../../core/theme';
import { ScreenBackButton } from '../../Widgets/ScreenBackButton';
import { DataPlanController, purchaseArguments } from './DataPlanController';
import { PlanCard } from './PlanCard';
import { ScreenHeading } from '../../Widgets/ScreenHeading';

/**
 * Metro resolves the picture while bundling, so the path has to stay a literal string.
 */
const logoPicture = require('../../../assets/images/dataplana_logo.png');

/** The plan catalogue: the shell's "Discover" tab, and a screen of its own from the home tab. */
export const DataPlans = observer(function DataPlans() {
  const controller = useController(DataPlanController, () => new DataPlanController());
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { t } = useTranslation();
  // Sizes follow the window: at a width of 400 the logo is 40 square and the list keeps 16 free on
  // either side.
  const logo = width * 0.1;
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="screen-DataPlans">
      <View style={styles.header}>
        <ScreenBackButton />
        <Image source={logoPicture} style={{ width: logo, height: logo }} />
        <ScreenHeading title={t('plans.title')} style={styles.heading}>
          {t('plans.title')}
        </ScreenHeading>
      </View>
      <FlatList
        data={controller.plans}
        keyExtractor={(plan) => plan.Title}
        contentContainerStyle={[styles.list, { paddingHorizontal: width * 0.04 }]}
        renderItem={({ item, index }) => (
          <PlanCard
            plan={item}
            index={index}
            onPress={() => navigator.push('PaymentMethod', ...purchaseArguments(item))}
          />
        )}
      />
    </View>
  );
});

/**
 * The page's flex: 1 bounds the list's height, so the plans scroll beneath the header instead of
 * stretching the page.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 12,
  },
  heading: { fontFamily: fonts.bold, fontSize: 22, color: theme.accent, marginLeft: 10 },
  list: { paddingTop: 4, paddingBottom: 24 },
});
