/*
 * Pins the catalogue as customers see it, its size, order, exact texts and prices, and the four
 * texts that a purchase takes from a plan.
 */
import { DataPlanController, purchaseOf } from './DataPlanController';

describe('plan catalogue', () => {
  const { plans } = new DataPlanController();

  it('holds 22 plans with distinct titles and whole-number prices', () => {
    expect(plans).toHaveLength(22);
    expect(new Set(plans.map((plan) => plan.Title)).size).toBe(22);
    expect(plans.every((plan) => Number.isInteger(plan.Price))).toBe(true);
    // Key order counts here: it follows the object literal in planCatalogue, not the order of its
    // row tuples.
    expect(Object.keys(plans[0])).toEqual(['Service', 'Title', 'Price', 'Speed', 'Validity']);
  });

  it.each([
    [1, '4 GB Anytime Data', '20 Mbps', 1000, '10 days'],
    [5, '20 GB Anytime Data ', '20 Mbps', 4000, '30 days'],
    [6, '20 GB Anytime Data / 20 GB  NightShift', '20 Mbps', 5000, '30 days'],
    [17, '20 GB/day + Unlimited', '16 Mbps / Unlimited 2 Mbps', 99998, '30 days'],
    [22, '40 GB/day + Unlimited', '16 Mbps / Unlimited data: 2 Mbps', 199998, '30 days'],
  ])('row %i keeps its texts exactly', (row, Service, Speed, Price, Validity) => {
    // Rows count from 1, so row 17 is plans[16]. Blanks must match too, such as the one that ends
    // row 5's service.
    expect(plans[row - 1]).toMatchObject({ Service, Speed, Price, Validity });
  });

  it('buys row 1 with its four texts and never its speed', () => {
    expect(purchaseOf(plans[0])).toEqual({
      title: plans[0].Title,
      service: '4 GB Anytime Data',
      price: '1000',
      validity: '10 days',
    });
  });
});
