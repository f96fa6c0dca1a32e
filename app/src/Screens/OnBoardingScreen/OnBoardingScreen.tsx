/*
 * Shows the introduction as a sideways pager with the logo, skip, dots and button laid over it.
 * Scroll events are the main source of truth: each one updates the offset, the position that the
 * dots follow, and the current page. The button moves the pager in small steps, which come back as
 * those same events, while skip jumps at once. At most one such move may run, so whatever takes
 * over the pager, a drag, skip or another press, stops it first.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTranslation } from '../../core/i18n/useTranslation';
import { navigator } from '../../core/navigation';
import { useReducedMotion } from '../../core/motion';
import { brandRed, fonts } from '../../core/theme';
import { LightStatusBar } from '../../Widgets/LightStatusBar';
import { freeScroll } from './freeScroll';
import { glide } from './glide';
import { IntroPage1, IntroPage2, IntroPage3, IntroPage4 } from './IntroPages';
import { PageIndicator } from './PageIndicator';
import { PagePosition } from './pagePosition';

const PAGES = [IntroPage1, IntroPage2, IntroPage3, IntroPage4];
/**
 * Follows from the list, so a page added to PAGES moves the end, the limits and the page count
 * with it.
 */
const LAST_PAGE = PAGES.length - 1;
const MOVE_MS = 500;

/** The four-page introduction of a first start. */
export function OnBoardingScreen() {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  // One object for the screen's whole life, counted in pages (1.5 is midway between the second and
  // third). It passes scroll steps to its listeners without a state change here, so the whole
  // carousel isn't drawn again for each step.
  const position = useRef(new PagePosition()).current;
  // Stops the running move; null when there is none.
  const stopGlide = useRef<(() => void) | null>(null);
  // The last reported scroll offset in pixels, kept in a ref because only the next move's starting
  // point needs it.
  const offset = useRef(0);
  const [page, setPage] = useState(0);
  const [moving, setMoving] = useState(false);
  const isLastPage = page === LAST_PAGE;
  const reducedMotion = useReducedMotion();
  const { t } = useTranslation();

  // A new window width keeps the current page in view.
  useEffect(() => {
    // Offsets are in pixels: page 2 lies at 800 in a window 400 wide but at 1600 in one 800 wide.
    // With page among the dependencies, this would snap the pager as soon as a swipe passed
    // half-way.
    pager.current?.scrollTo({ x: page * width, animated: false });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a new width calls for this
  }, [width]);

  const stopMove = () => {
    const stop = stopGlide.current;
    // Emptied before the stop runs, so a second call finds nothing left to stop.
    stopGlide.current = null;
    stop?.();
  };

  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A browser reports a scroll to 0 when the stack hides the carousel under another screen.
    if (nativeEvent.layoutMeasurement?.width === 0) return;
    // At a width of 400, an offset of 1000 gives position 2.5 and rounds to page 3. The limits
    // below keep a bounce past either end on a real page: -0.6 would round to -1 and becomes 0.
    offset.current = nativeEvent.contentOffset.x;
    position.set(offset.current / width);
    // Past the half-way point the next page counts as the current one.
    setPage(Math.min(LAST_PAGE, Math.max(0, Math.round(offset.current / width))));
  };

  const skip = () => {
    // A move left running would go on scrolling towards its own target after the jump.
    stopMove();
    pager.current?.scrollTo({ x: LAST_PAGE * width, animated: false });
    // Set directly, so the button changes without waiting for a scroll event.
    setPage(LAST_PAGE);
  };

  const next = () => {
    // The carousel stays on the stack beneath the sign-in screen, as this pushes rather than
    // replaces.
    if (isLastPage) {
      navigator.push('LoginPage');
      return;
    }
    stopMove();
    // Counts from the current page, even in mid-move. At a width of 400, a second press at offset
    // 150 still aims for page 1, but one at 250 already counts as page 1 and goes on to page 2.
    const target = page + 1;
    if (reducedMotion) {
      // No slide: the next page is simply there.
      pager.current?.scrollTo({ x: target * width, animated: false });
      setPage(target);
      return;
    }
    // Comes after stopMove, so that an earlier move which ends there can't switch this off again.
    setMoving(true);
    // The move steps the pager along; the pager's own scroll events then do the rest.
    const stop = glide(
      offset.current,
      target * width,
      MOVE_MS,
      (x) => pager.current?.scrollTo({ x, animated: false }),
      (finished) => {
        // Clears only its own entry: by the time an old move reports its end, the ref may belong
        // to a newer one. Since this reads `stop`, glide has to return before it calls back.
        if (stopGlide.current === stop) stopGlide.current = null;
        setMoving(false);
        // A move cut short leaves the page as the scroll events last set it.
        if (finished) setPage(target);
      },
    );
    stopGlide.current = stop;
  };

  return (
    <View style={styles.screen} testID="screen-OnBoardingScreen">
      <LightStatusBar />
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={stopMove}
        style={moving && freeScroll}
        // Reachable by keyboard, so that its pages can be scrolled without a pointer.
        focusable
        accessibilityLabel={t('intro.pager', { page: page + 1, count: PAGES.length })}
        testID="onboarding-pager"
      >
        {PAGES.map((Page, index) => (
          <View
            key={index}
            style={{ width, height }}
            testID={`intro-page-${index + 1}`}
            aria-hidden={index !== page}
          >
            <Page />
          </View>
        ))}
      </ScrollView>

      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Image
          source={require('../../../assets/images/Quorvel_White_Logo.png')}
          resizeMode="contain"
          accessibilityLabel={t('app.brand')}
          style={[
            styles.logo,
            { top: insets.top + height * 0.09, width: width * 0.5, left: width * 0.25 },
          ]}
        />
        <Pressable
          onPress={skip}
          accessibilityRole="button"
          testID="onboarding-skip"
          hitSlop={12}
          style={[styles.skip, { top: insets.top + 16 }]}
        >
          <Text style={styles.skipText}>{t('intro.skip')}</Text>
        </Pressable>
        <View style={[styles.bottomRow, { bottom: insets.bottom + 36 }]} pointerEvents="box-none">
          <PageIndicator count={PAGES.length} position={position} />
          <Pressable
            onPress={next}
            accessibilityRole="button"
            testID="onboarding-next"
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>
              {isLastPage ? t('intro.letsGo') : t('intro.next')}
            </Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#2A0504' },
  logo: { position: 'absolute', height: 48 },
  skip: { position: 'absolute', right: 20, paddingVertical: 6, paddingHorizontal: 10 },
  skipText: { color: '#FFFFFF', fontFamily: fonts.semiBold, fontSize: 16 },
  bottomRow: {
    position: 'absolute',
    left: 28,
    right: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  button: {
    backgroundColor: brandRed,
    borderRadius: 28,
    paddingVertical: 12,
    paddingHorizontal: 26,
    minWidth: 120,
    alignItems: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontFamily: fonts.bold, fontSize: 16, letterSpacing: 0.5 },
});
