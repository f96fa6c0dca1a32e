import { noticeQueue } from './noticeQueue';

/** Queues an error notice; it shows once the notices before it have gone. */
export function customSnackbar(title: string, message: string): void {
  noticeQueue.enqueue(title, message);
}
