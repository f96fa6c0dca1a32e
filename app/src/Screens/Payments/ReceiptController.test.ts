import { showLanguage } from '../../core/i18n/texts';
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
    // An extra of id: undefined overwrites the booked id in this spread, which is how the third
    // case loses its "Payment ID" line.
    const payment = { ...booked, ...extra };
    const shared: string[] = [];
    const controller = new ReceiptController(payment, undefined, store, async (_title, text) => {
      shared.push(text);
      return 'shared';
    });
    // Not awaited: share calls the function it was given before its first pause, so the text is
    // already captured on the next line.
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

  it('says what was bought beside the amount, in the language shown', async () => {
    const shared: string[] = [];
    const share = async (_title: string, text: string): Promise<ShareOutcome> => {
      shared.push(text);
      return 'shared';
    };
    const plan = { title: 'Monthly 20', validity: '30 days' };
    await new ReceiptController(booked, plan, store, share).share();
    // The shown language is shared by the whole module, so a second controller is built after the
    // switch, and English is put back before the comparison can fail.
    await showLanguage('ny');
    await new ReceiptController(booked, plan, store, share).share();
    await showLanguage('en');
    expect(shared.map((text) => text.split('\n').slice(2, 4))).toEqual([
      ['Amount: 10000.00 MWK', 'Plan: Monthly 20 · 30 days'],
      ['Ndalama: 10000.00 MWK', 'Pulani: Monthly 20 · masiku 30'],
    ]);
  });

  it.each<[ShareOutcome, string | undefined]>([
    ['copied', 'copied'],
    ['failed', 'failed'],
    ['shared', undefined],
    ['dismissed', undefined],
  ])('after a share that was %s, the note is %s until it fades', async (outcome, note) => {
    // Fake timers must be in place before share runs, because the note's timeout is set during it.
    jest.useFakeTimers();
    const controller = new ReceiptController(booked, undefined, store, async () => outcome);
    await controller.share();
    expect(controller.note).toBe(note);
    jest.advanceTimersByTime(NOTE_SHOWN_MS);
    expect(controller.note).toBeUndefined();
    jest.useRealTimers();
  });
});
