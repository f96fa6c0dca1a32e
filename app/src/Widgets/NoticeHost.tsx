import { Icon } from './Icon';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  PanResponder,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReducedMotion } from '../core/motion';
import { brandRed } from '../core/theme';
import { noticeQueue, SLIDE_MS, type NoticeQueue } from '../core/notices/noticeQueue';

const HIDDEN_OFFSET = -200;
const easeOutCirc = Easing.out(Easing.circle);

/** Draws the queue's current notice at the top; the screen below stays usable. */
export const NoticeHost = observer(function NoticeHost({
  queue = noticeQueue,
}: {
  queue?: NoticeQueue;
}) {
  const notice = queue.current;
  if (!notice) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <NoticeCard
        key={notice.id}
        title={notice.title}
        message={notice.message}
        leaving={queue.phase === 'leaving'}
        onSwipe={() => queue.dismiss()}
      />
    </View>
  );
});

function NoticeCard(props: { title: string; message: string; leaving: boolean; onSwipe(): void }) {
  const insets = useSafeAreaInsets();
  const offset = useRef(new Animated.Value(HIDDEN_OFFSET)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const pulse = useRef(new Animated.Value(1)).current;
  const { onSwipe, title, message } = props;
  const reducedMotion = useReducedMotion();

  // A phone's screen reader does not read a new alert by itself: say it.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(`${title}. ${message}`);
  }, [title, message]);

  useEffect(() => {
    if (reducedMotion) {
      offset.setValue(props.leaving ? HIDDEN_OFFSET : 0);
      return;
    }
    Animated.timing(offset, {
      toValue: props.leaving ? HIDDEN_OFFSET : 0,
      duration: SLIDE_MS,
      easing: easeOutCirc,
      useNativeDriver: false,
    }).start();
  }, [offset, props.leaving, reducedMotion]);

  useEffect(() => {
    if (reducedMotion) return;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 0.3, duration: 600, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 1, duration: 600, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, reducedMotion]);

  const swipe = useRef(
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => Math.abs(g.dx) > 8 || g.dy < -8,
      onPanResponderMove: (_, g) => drag.setValue(g.dx),
      onPanResponderRelease: (_, g) => {
        if (Math.abs(g.dx) > 80 || g.dy < -30) onSwipe();
        Animated.timing(drag, { toValue: 0, duration: 150, useNativeDriver: false }).start();
      },
    }),
  ).current;

  return (
    <Animated.View
      {...swipe.panHandlers}
      accessibilityRole="alert"
      testID="notice"
      style={[
        styles.card,
        { marginTop: insets.top + 8, transform: [{ translateY: offset }, { translateX: drag }] },
      ]}
    >
      <Animated.View style={{ opacity: pulse }}>
        <Icon name="error" size={28} color="rgba(255, 255, 255, 0.8)" />
      </Animated.View>
      <View style={styles.texts}>
        <Text style={styles.title}>{props.title}</Text>
        <Text style={styles.message}>{props.message}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0 },
  card: {
    marginHorizontal: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: brandRed,
    flexDirection: 'row',
    alignItems: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  texts: { marginLeft: 12, flexShrink: 1 },
  title: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  message: { color: '#FFFFFF', fontWeight: '300', fontSize: 14, marginTop: 2 },
});
