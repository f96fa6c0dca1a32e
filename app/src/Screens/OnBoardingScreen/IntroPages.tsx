/*
 * Draws four full-screen introduction pages through one shared layout, IntroPage, to which each
 * exported page passes its translated lines and, on pages two to four, an icon. The layout renders
 * once with an unknown text height, measures the block, and renders again with the block placed to
 * clear the controls. Window size, safe-area insets and measured height all feed that position, so
 * a change in any of them moves the text.
 */
import { useState } from 'react';
import {
  Image,
  ImageBackground,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../core/i18n/useTranslation';
import { fonts } from '../../core/theme';
import { MAX_TEXT_SCALE } from '../../core/textScale';
import { ScreenHeading } from '../../Widgets/ScreenHeading';

const photograph = require('../../../assets/images/elephant.webp');

interface IntroPageProps {
  icon?: ImageSourcePropType;
  /**
   * Each line is also its React key, so lines within one heading must differ; the same holds for
   * body.
   */
  heading: readonly string[];
  body: readonly string[];
  /** Names the screen (page title, focus) on the page a start opens with. */
  screenTitle?: string;
}

// Room the carousel's own controls take: the logo above, the dots and the button below.
const TOP_CONTROLS = 48 + 16;
/**
 * Added to the bottom inset as padding too, so the last line can scroll clear of the button.
 */
const BOTTOM_CONTROLS = 36 + 48 + 20;

/**
 * One full-screen page: the tinted photograph with its icon, heading and body lines. The text
 * starts half-way down; where it would run into the button (a short screen, large text) it moves
 * up, and when even that is not enough the page scrolls.
 */
function IntroPage({ icon, heading, body, screenTitle }: IntroPageProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Zero until the first onLayout. Moving the block changes the padding but not its height, so
  // measuring settles instead of looping.
  const [blockHeight, setBlockHeight] = useState(0);
  const top = insets.top + height * 0.09 + TOP_CONTROLS;
  const bottom = insets.bottom + BOTTOM_CONTROLS;
  // The furthest down the block can start and still end above the bottom controls; negative when
  // the block is taller than the space.
  const lowest = height - bottom - blockHeight;
  // With height 800 and no insets, top is 136 and bottom 104. A block of 200 gives lowest 496 and
  // starts at 400; one of 350 starts at 346; one of 600 gives 96, is held at 136, and the 840 of
  // content scrolls. The outer max must win, or tall text would slide under the logo.
  const blockTop = Math.max(top, Math.min(height * 0.5, lowest));
  return (
    <ImageBackground source={photograph} resizeMode="cover" style={{ width, height }}>
      <View style={[StyleSheet.absoluteFill, styles.tint]} />
      <ScrollView
        contentContainerStyle={{
          paddingTop: blockTop,
          paddingBottom: bottom,
          paddingLeft: width * 0.1,
          paddingRight: width * 0.05,
        }}
        showsVerticalScrollIndicator={false}
      >
        <View onLayout={({ nativeEvent }) => setBlockHeight(nativeEvent.layout.height)}>
          {icon && <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />}
          {heading.map((line, index) =>
            screenTitle && index === 0 ? (
              <ScreenHeading
                key={line}
                title={screenTitle}
                style={styles.heading}
                maxFontSizeMultiplier={MAX_TEXT_SCALE.introHeading}
              >
                {line}
              </ScreenHeading>
            ) : (
              <Text
                key={line}
                style={styles.heading}
                accessibilityRole="header"
                maxFontSizeMultiplier={MAX_TEXT_SCALE.introHeading}
              >
                {line}
              </Text>
            ),
          )}
          <View style={styles.body}>
            {body.map((line) => (
              <Text key={line} style={styles.bodyLine}>
                {line}
              </Text>
            ))}
          </View>
        </View>
      </ScrollView>
    </ImageBackground>
  );
}

/**
 * The one page that passes screenTitle, so its first heading line is drawn by ScreenHeading; it
 * has no icon.
 */
export function IntroPage1() {
  const { t } = useTranslation();
  return (
    <IntroPage
      heading={t('intro.page1Heading')}
      screenTitle={t('intro.title')}
      body={t('intro.page1Body')}
    />
  );
}

/**
 * Image paths stay literal in each page because the bundler resolves require calls at build time
 * and can't follow a computed path.
 */
export function IntroPage2() {
  const { t } = useTranslation();
  return (
    <IntroPage
      icon={require('../../../assets/images/add-cart.png')}
      heading={t('intro.page2Heading')}
      body={t('intro.page2Body')}
    />
  );
}

export function IntroPage3() {
  const { t } = useTranslation();
  return (
    <IntroPage
      icon={require('../../../assets/images/pie-chart.png')}
      heading={t('intro.page3Heading')}
      body={t('intro.page3Body')}
    />
  );
}

export function IntroPage4() {
  const { t } = useTranslation();
  return (
    <IntroPage
      icon={require('../../../assets/images/megaphone.png')}
      heading={t('intro.page4Heading')}
      body={t('intro.page4Body')}
    />
  );
}

/**
 * Body lines have no scale limit of their own, unlike headings, so large system text can lengthen
 * the block; the measured height takes that in.
 */
const styles = StyleSheet.create({
  tint: { backgroundColor: 'rgba(74, 8, 6, 0.62)' },
  icon: { width: 64, height: 64, marginBottom: 20 },
  heading: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 40, lineHeight: 48 },
  body: { marginTop: 14 },
  bodyLine: {
    color: 'rgba(255, 255, 255, 0.9)',
    fontFamily: fonts.regular,
    fontSize: 16,
    lineHeight: 24,
  },
});
