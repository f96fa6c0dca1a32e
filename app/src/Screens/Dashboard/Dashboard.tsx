import { observer } from 'mobx-react-lite';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { sessionStore } from '../../core/sessionStore';
import { brandRed, fonts, theme } from '../../core/theme';
import { LightStatusBar } from '../../Widgets/LightStatusBar';
import { BestDeals } from './BestDeals';
import { BundleDetailsCard } from './BundleDetailsCard';
import { HOME_DEALS } from './homeDeals';
import { QuickMenuContainer } from './QuickMenuContainer';

/**
 * The home tab. Blocks sit at fixed fractions of the whole screen, later ones over earlier
 * ones; the page scrolls only where the bar below leaves less room than the screen.
 */
export const Dashboard = observer(function Dashboard() {
  const { width: W, height: H } = useWindowDimensions();
  const name = sessionStore.text('CustomerName');
  const initial = sessionStore.text('CustomerInitial').toUpperCase();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ height: H * 0.98 }}
      showsVerticalScrollIndicator={false}
      testID="screen-Dashboard"
    >
      <LightStatusBar />
      <View style={[styles.banner, { height: H * 0.32 }]}>
        <Image
          source={require('../../../assets/images/speed.gif')}
          style={styles.bannerPicture}
          resizeMode="cover"
        />
      </View>

      <View style={[styles.greeting, { left: W * 0.1, width: W * 0.8, top: H * 0.1 }]}>
        <View style={styles.greetingText}>
          <Text style={styles.hello}>Hello</Text>
          <Text style={styles.name} numberOfLines={1} testID="greeting-name">
            {name}
          </Text>
        </View>
        {initial ? (
          <View style={styles.initialSquare}>
            <Text style={styles.initial} testID="greeting-initial">
              {initial}
            </Text>
          </View>
        ) : null}
      </View>

      <BundleDetailsCard />

      <Text
        style={[styles.heading, { left: W * 0.38, top: H * 0.46, height: H * 0.05 }]}
        accessibilityRole="header"
      >
        Quick <Text style={styles.red}>Menu</Text>
      </Text>

      <QuickMenuContainer />

      <Text
        style={[
          styles.heading,
          styles.red,
          { left: W * 0.03, width: W * 0.47, top: H * 0.63, paddingLeft: W * 0.05 },
        ]}
        accessibilityRole="header"
      >
        Best Deals
      </Text>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={[styles.strip, { top: H * 0.68, height: H * 0.3 }]}
        contentContainerStyle={[styles.stripContent, { paddingRight: W * 0.04 }]}
        testID="deals-strip"
      >
        {HOME_DEALS.map((deal, index) => (
          <View key={deal.imageFile} style={{ marginLeft: W * 0.04 }}>
            <BestDeals {...deal} testID={`deal-${index}`} />
          </View>
        ))}
      </ScrollView>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.background },
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: brandRed,
  },
  bannerPicture: { width: '100%', height: '100%' },
  greeting: {
    position: 'absolute',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  greetingText: { flex: 1, paddingRight: 12 },
  hello: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 16 },
  name: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 22 },
  initialSquare: {
    width: 46,
    height: 46,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: brandRed, fontFamily: fonts.bold, fontSize: 22 },
  heading: { position: 'absolute', color: theme.text, fontFamily: fonts.bold, fontSize: 18 },
  red: { color: brandRed },
  strip: { position: 'absolute', left: 0, right: 0 },
  stripContent: { alignItems: 'flex-start', paddingTop: 2 },
});
