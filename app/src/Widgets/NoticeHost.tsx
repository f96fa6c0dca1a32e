import { useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { noticeQueue, type NoticeQueue } from '../core/notices/noticeQueue';
import { useObserved } from '../core/observable';
import { brandRed } from '../core/theme';
import { Icon } from './Icon';
import { Pulsing, SlidingCard } from './noticeMotion';

/** Draws the queue's current notice at the top; the screen below stays usable. */
export function NoticeHost({ queue = noticeQueue }: { queue?: NoticeQueue }) {
  useObserved(queue);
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
}

function NoticeCard(props: { title: string; message: string; leaving: boolean; onSwipe(): void }) {
  const insets = useSafeAreaInsets();
  const { title, message } = props;

  // A phone's screen reader does not read a new alert by itself: say it.
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(`${title}. ${message}`);
  }, [title, message]);

  return (
    <SlidingCard
      leaving={props.leaving}
      onSwipe={props.onSwipe}
      accessibilityRole="alert"
      testID="notice"
      style={[styles.card, { marginTop: insets.top + 8 }]}
    >
      <Pulsing>
        <Icon name="error" size={28} color="rgba(255, 255, 255, 0.8)" />
      </Pulsing>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
      </View>
    </SlidingCard>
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
