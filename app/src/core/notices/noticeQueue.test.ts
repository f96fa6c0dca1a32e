/*
 * Runs the queue on fake timers and checks which notice is current, and in which phase, as time
 * passes. Two notices are queued each time: one test lets the first run its full course, the other
 * dismisses it early.
 */
import { NoticeQueue, SHOWN_MS, SLIDE_MS } from './noticeQueue';

describe('notice queue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows notices one at a time, each sliding in, staying 3 s and sliding out', () => {
    const queue = new NoticeQueue();
    queue.enqueue('error', 'first');
    queue.enqueue('error', 'second');
    expect(queue.current?.message).toBe('first');
    expect(queue.phase).toBe('entering');

    jest.advanceTimersByTime(SLIDE_MS);
    expect(queue.phase).toBe('shown');
    jest.advanceTimersByTime(SHOWN_MS);
    expect(queue.phase).toBe('leaving');
    expect(queue.current?.message).toBe('first');
    jest.advanceTimersByTime(SLIDE_MS);
    expect(queue.current?.message).toBe('second');
    expect(queue.phase).toBe('entering');

    // The second notice takes 1000 + 3000 + 1000 = 5000 ms, and with nothing waiting the queue
    // ends with no current notice.
    jest.advanceTimersByTime(SLIDE_MS + SHOWN_MS + SLIDE_MS);
    expect(queue.current).toBeUndefined();
  });

  it('lets a swipe send the notice away early and then shows the next', () => {
    const queue = new NoticeQueue();
    queue.enqueue('a', '1');
    queue.enqueue('b', '2');
    // 500 ms into the shown phase. After the dismissal the next notice comes at 2500 ms instead of
    // 5000.
    jest.advanceTimersByTime(1500);
    queue.dismiss();
    expect(queue.phase).toBe('leaving');
    jest.advanceTimersByTime(SLIDE_MS);
    expect(queue.current?.title).toBe('b');
  });
});
