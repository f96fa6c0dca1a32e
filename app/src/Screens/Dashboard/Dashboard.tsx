/*
 * Lays out the home tab as one vertical scroll page: a banner behind the greeting, the bundle
 * card, the data notice, the quick menu and a sideways strip of deals. Sizes are fractions of the
 * window, mostly given as minimum heights so that blocks can grow. The greeting's measured bottom
 * edge feeds back into the banner's height, and one flag holds back the pictures of both the
 * banner and the deals. The card and the notice get no props from here and fetch their own
 * figures.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Trans } from 'react-i18next';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { i18n } from '../../core/i18n/fullTexts';
import { useTranslation } from '../../core/i18n/useTranslation';
import { persisted } from '../../core/persisted/persisted';
import { brandRed, fonts, theme } from '../../core/theme';
import { AnimatedPicture } from '../../Widgets/AnimatedPicture';
import { LightStatusBar } from '../../Widgets/LightStatusBar';
import { ScreenHeading } from '../../Widgets/ScreenHeading';
import { BestDeals } from './BestDeals';
import { BundleDetailsCard } from './BundleDetailsCard';
import { DataNotice } from './DataNotice';
import { HOME_DEALS } from './homeDeals';
import { usePicturesAfterCard } from './picturesAfterCard';
import { QuickMenuContainer } from './QuickMenuContainer';

/**
 * The home tab. Blocks follow each other at the screen fractions of the design; where a block's
 * content needs more room (a short screen, large text) it takes it and pushes the rest down, and
 * the page scrolls.
 */
export const Dashboard = observer(function Dashboard() {
  const { width: W, height: H } = useWindowDimensions();
  // Signing out sets customer to undefined before the sign-in page is shown, so the page can still
  // render without one; the name is then an empty text.
  const name = persisted.get('customer')?.name ?? '';
  // Unlike the customer, the initial is kept at sign-out. An empty initial leaves out the white
  // square altogether instead of drawing it blank.
  const initial = persisted.get('customerInitial').toUpperCase();
  // The banner reaches a little past the card's top, wherever the greeting leaves the card.
  const [cardTop, setCardTop] = useState(H * 0.19);
  // At a height of 800, the first estimate of cardTop is 152 and both terms give 256. If the
  // greeting grows and its layout reports 200, the banner becomes 200 + 104 = 304 and still
  // reaches behind the card. The banner is positioned absolutely, so its new height doesn't move
  // the greeting and can't set off another round of measuring.
  const bannerHeight = Math.max(H * 0.32, cardTop + H * 0.13);
  // While this is false, the banner is a plain red block of its full height, so nothing shifts
  // when the picture arrives. The deals are laid out too, but are told not to show theirs.
  const pictures = usePicturesAfterCard();
  // The same t also goes to Trans for the quick menu heading, whose text marks its coloured part
  // with an element named red. Renaming that key in components means changing the translations as
  // well.
  const { t } = useTranslation();
  // Order matters here: the banner comes first so that the blocks after it are painted on top. The
  // deals strip has a fixed height, unlike the blocks above it, and its deals are keyed by
  // imageFile, which must therefore be unique in HOME_DEALS.
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ minHeight: H * 0.98 }}
      showsVerticalScrollIndicator={false}
      testID="screen-Dashboard"
    >
      <LightStatusBar />
      <View style={[styles.banner, { height: bannerHeight }]}>
        {pictures && (
          <AnimatedPicture
            source={require('../../../assets/images/speed.webp')}
            still={require('../../../assets/images/speed_still.webp')}
            style={styles.bannerPicture}
            resizeMode="cover"
            testID="home-banner"
          />
        )}
      </View>

      <View
        style={{ paddingTop: H * 0.1, minHeight: H * 0.19, marginHorizontal: W * 0.1 }}
        onLayout={({ nativeEvent }) => setCardTop(nativeEvent.layout.y + nativeEvent.layout.height)}
      >
        <View style={styles.greeting}>
          <View style={styles.greetingText}>
            <ScreenHeading title={t('home.title')} style={styles.hello}>
              {t('home.hello')}
            </ScreenHeading>
            <Text style={styles.name} testID="greeting-name">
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
      </View>

      <BundleDetailsCard />
      <DataNotice />

      <Text
        style={[
          styles.heading,
          { paddingLeft: W * 0.38, marginTop: H * 0.02, minHeight: H * 0.05 },
        ]}
        accessibilityRole="header"
      >
        <Trans
          i18n={i18n}
          t={t}
          i18nKey="home.quickMenu"
          components={{ red: <Text style={styles.red} /> }}
        />
      </Text>

      <View style={{ minHeight: H * 0.12 }}>
        <QuickMenuContainer />
      </View>

      <Text
        style={[
          styles.heading,
          styles.red,
          { marginLeft: W * 0.03, paddingLeft: W * 0.05, minHeight: H * 0.05 },
        ]}
        accessibilityRole="header"
      >
        {t('home.bestDeals')}
      </Text>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ height: H * 0.3 }}
        contentContainerStyle={[styles.stripContent, { paddingRight: W * 0.04 }]}
        testID="deals-strip"
      >
        {HOME_DEALS.map((deal, index) => (
          <View key={deal.imageFile} style={{ marginLeft: W * 0.04 }}>
            <BestDeals {...deal} testID={`deal-${index}`} pictureShown={pictures} />
          </View>
        ))}
      </ScrollView>
    </ScrollView>
  );
});

/**
 * The greeting text takes the free width, so a long name wraps instead of pushing the initial's
 * square off the row. The red style only sets a colour and has to follow heading in an array to
 * override it.
 */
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
    marginBottom: 8,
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
  heading: { color: theme.text, fontFamily: fonts.bold, fontSize: 18 },
  red: { color: brandRed },
  stripContent: { alignItems: 'flex-start', paddingTop: 2 },
});
