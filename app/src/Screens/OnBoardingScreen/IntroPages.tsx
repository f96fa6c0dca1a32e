import { Image, ImageBackground, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ImageSourcePropType } from 'react-native';

import { fonts } from '../../core/theme';

const photograph = require('../../../assets/images/elephant.jpg');

interface IntroPageProps {
  icon?: ImageSourcePropType;
  heading: readonly string[];
  body: readonly string[];
}

/** One full-screen page: the tinted photograph with its icon, heading and body lines. */
function IntroPage({ icon, heading, body }: IntroPageProps) {
  const { width, height } = useWindowDimensions();
  return (
    <ImageBackground source={photograph} resizeMode="cover" style={{ width, height }}>
      <View style={[StyleSheet.absoluteFill, styles.tint]} />
      <View style={[styles.block, { top: height * 0.5, left: width * 0.1, right: width * 0.05 }]}>
        {icon && <Image source={icon} style={styles.icon} accessibilityIgnoresInvertColors />}
        {heading.map((line) => (
          <Text key={line} style={styles.heading} accessibilityRole="header">
            {line}
          </Text>
        ))}
        <View style={styles.body}>
          {body.map((line) => (
            <Text key={line} style={styles.bodyLine}>
              {line}
            </Text>
          ))}
        </View>
      </View>
    </ImageBackground>
  );
}

export function IntroPage1() {
  return (
    <IntroPage
      heading={['Welcome']}
      body={['Get Connected to Unlimited Possibilities\n with our Affordable 4G/LTE Data']}
    />
  );
}

export function IntroPage2() {
  return (
    <IntroPage
      icon={require('../../../assets/images/add-cart.png')}
      heading={['Buy Bundles', '& Airtime']}
      body={['Get your favourite Quorvel bundles and', 'airtime on the go']}
    />
  );
}

export function IntroPage3() {
  return (
    <IntroPage
      icon={require('../../../assets/images/pie-chart.png')}
      heading={['Check Usage', '& Balances']}
      body={['Realtime access to your data usage', 'and account balances']}
    />
  );
}

export function IntroPage4() {
  return (
    <IntroPage
      icon={require('../../../assets/images/megaphone.png')}
      heading={['Stay', 'Updated']}
      body={["Get information about Quorvel's", 'promotions,news and new offers']}
    />
  );
}

const styles = StyleSheet.create({
  tint: { backgroundColor: 'rgba(74, 8, 6, 0.62)' },
  block: { position: 'absolute' },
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
