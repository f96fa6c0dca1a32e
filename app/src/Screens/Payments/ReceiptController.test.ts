import { signedIn } from '../../../test-support/signedIn';
import { NOTE_SHOWN_MS, ReceiptController } from './ReceiptController';
import type { ShareOutcome } from './shareText';

const store = signedIn({ name: 'Chisomo Kumwenda', id: '1011', phone: '+265997771011' });

const booked = { id: '5011', customer_id: '1011', date: '2026-03-02', amount: '10000.00' };

describe('a receipt', () => {
  it.each([
    ['with a comment', { comment: 'Airtel Money ref A17' }, ['Comment: Airtel Money ref A17']],
    ['without one', {}, []],
    ['with an empty one and no id', { comment: ' ', id: undefined }, []],
  ])('says what the billing system booked and who paid, %s', (_case, extra, commentLines) => {
    // The later spread wins, so an extra with id undefined removes the booked id and its line.
    const payment = { ...booked, ...extra };
    const shared: string[] = [];
    const controller = new ReceiptController(payment, store, async (_title, text) => {
      shared.push(text);
      return 'shared';
    });
    // No await is needed: share calls the share function before its first pause, so the text is
    // already in shared.
    void controller.share();
    expect(shared[0].split('\n')).toEqual([
      'My Quorvel payment receipt',
      'Date: 2026-03-02',
      'Amount: 10000.00 MWK',
      ...(payment.id ? ['Payment ID: 5011'] : []),
      ...commentLines,
      'Customer: Chisomo Kumwenda',
      'Customer number: 1011',
      'Phone number: +265997771011',
    ]);
  });

  it.each<[ShareOutcome, string | undefined]>([
    ['copied', 'copied'],
    ['failed', 'failed'],
    ['shared', undefined],
    ['dismissed', undefined],
  ])('after a share that was %s, the note is %s until it fades', async (outcome, note) => {
    // Fake timers must be in place before share runs, or the fading would be set on the real
    // clock.
    jest.useFakeTimers();
    const controller = new ReceiptController(booked, store, async () => outcome);
    await controller.share();
    expect(controller.note).toBe(note);
    jest.advanceTimersByTime(NOTE_SHOWN_MS);
    expect(controller.note).toBeUndefined();
    jest.useRealTimers();
  });
});
