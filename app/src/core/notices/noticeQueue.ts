/*
 * Holds error notices in a first-in, first-out list and moves the current one through its phases
 * with a chain of timeouts. An enqueue starts the chain if nothing is showing; each step sets the
 * next timeout, and the end of the slide out brings up the next notice or leaves the queue idle. A
 * dismissal joins the chain at the leaving step.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

export interface Notice {
  id: number;
  title: string;
  message: string;
}

export type NoticePhase = 'entering' | 'shown' | 'leaving';

export const SLIDE_MS = 1000;
export const SHOWN_MS = 3000;

/** Error notices, shown one at a time in the order they were asked for. */
export class NoticeQueue {
  current: Notice | undefined = undefined;
  /**
   * Has meaning only while there is a current notice; it stays at "leaving" when the queue runs
   * empty.
   */
  phase: NoticePhase = 'entering';
  private waiting: Notice[] = [];
  /**
   * The one pending step. Each new step clears or replaces it, so two chains never run at once.
   */
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 0;

  constructor() {
    makeObservable<NoticeQueue, 'showNext' | 'setPhase'>(this, {
      current: observableRef,
      phase: observable,
      enqueue: action,
      dismiss: action,
      showNext: action,
      setPhase: action,
    });
  }

  enqueue(title: string, message: string): void {
    this.nextId += 1;
    this.waiting.push({ id: this.nextId, title, message });
    if (!this.current) this.showNext();
  }

  /** Swipe-away: the notice slides out now instead of waiting for its time. */
  dismiss(): void {
    // A second swipe during the slide out would otherwise restart its timeout and keep the notice
    // longer.
    if (!this.current || this.phase === 'leaving') return;
    this.leave();
  }

  private showNext(): void {
    clearTimeout(this.timer);
    // Gives undefined when nothing waits, which is what lets the next enqueue start the chain
    // again.
    this.current = this.waiting.shift();
    if (!this.current) return;
    this.phase = 'entering';
    this.timer = setTimeout(() => {
      this.setPhase('shown');
      this.timer = setTimeout(() => this.leave(), SHOWN_MS);
    }, SLIDE_MS);
  }

  private leave(): void {
    // Needed for a swipe: dismissed at 400 ms, a notice would otherwise be set back to "shown" by
    // the entering timeout at 1000 ms.
    clearTimeout(this.timer);
    this.setPhase('leaving');
    this.timer = setTimeout(() => this.showNext(), SLIDE_MS);
  }

  private setPhase(phase: NoticePhase): void {
    this.phase = phase;
  }
}

export const noticeQueue = new NoticeQueue();
