/*
 * Turns a booked payment and the stored customer into receipt lines, and shares them as text. The
 * lines are built once in the constructor; each share then leaves a note for "copied" or "failed",
 * which a timer clears. Closing the controller stops that timer and keeps a share still under way
 * from setting a note.
 */
import { makeAutoObservable } from 'mobx';

import type { Controller } from '../../core/registry';
import { persisted, type PersistedState } from '../../core/persisted/persisted';
import type { PaymentRecord } from '../../core/queries/payments';
import { t } from '../../core/i18n/language';
import type { PlanLabel } from './paymentAttempts';
import { receiptLines, receiptText, type ReceiptLine } from './receipt';
import { shareText as appShareText, type ShareOutcome } from './shareText';

/** How long "Copied" stays under the button. */
export const NOTE_SHOWN_MS = 4000;

/** One booked payment's receipt, and sharing it as plain text. */
export class ReceiptController implements Controller {
  readonly lines: ReceiptLine[];
  /** What became of the last share, while it is worth saying: copied, or could not share. */
  note: 'copied' | 'failed' | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    payment: PaymentRecord,
    plan: PlanLabel | undefined,
    store: Pick<PersistedState, 'get'> = persisted,
    private readonly shareText: typeof appShareText = appShareText,
  ) {
    // With no stored customer, or with a field undefined, the receipt gets empty strings.
    const { name = '', id = '', phone = '' } = store.get('customer') ?? {};
    this.lines = receiptLines(payment, { name, id, phone }, plan);
    // The excluded members are plain bookkeeping that no view draws. They are private, so their
    // names must be given as a type argument.
    makeAutoObservable<ReceiptController, 'shareText' | 'timer' | 'closed'>(this, {
      shareText: false,
      timer: false,
      closed: false,
    });
  }

  onClose(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  async share(): Promise<void> {
    const outcome: ShareOutcome = await this.shareText(
      t('receipt.shareTitle'),
      receiptText(this.lines),
    );
    // The share may end after onClose; a note set then would start a timer that nothing clears.
    if (this.closed) return;
    // Code after an await runs outside the MobX action, so the note is changed through showNote,
    // an action itself.
    this.showNote(outcome === 'copied' || outcome === 'failed' ? outcome : undefined);
  }

  private showNote(note: 'copied' | 'failed' | undefined): void {
    this.note = note;
    // Drops the earlier countdown: copying again after 3 seconds keeps the note until second 7,
    // not 4.
    clearTimeout(this.timer);
    if (note) this.timer = setTimeout(() => this.showNote(undefined), NOTE_SHOWN_MS);
  }
}
