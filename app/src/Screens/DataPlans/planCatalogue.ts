/** One plan of the operator's catalogue. "Speed" is product data the screens never show. */
export interface PlanRecord {
  /**
   * May hold odd blanks, such as the double one in '20 GB Anytime Data / 20 GB  NightShift';
   * trimming or collapsing them breaks the exact-text tests.
   */
  Service: string;
  /**
   * Has to be unique: the plan list uses it as the key of each card.
   */
  Title: string;
  /**
   * A whole number without separators or currency; purchaseOf turns 1000 into '1000'.
   */
  Price: number;
  /**
   * Free text with uneven wording ('Unlimited data: 2 Mbps' in one row, 'Unlimited 2 Mbps' in
   * another), so it doesn't suit parsing.
   */
  Speed: string;
  /**
   * Kept as published, for example '30 days'. PlanCard passes it through validityText for display,
   * while purchaseOf hands on the raw text.
   */
  Validity: string;
}

/**
 * Four of the five places are strings, so the compiler won't notice a service and a speed that
 * have changed places. Price comes fourth, before validity, unlike the field order of PlanRecord.
 */
type Row = [title: string, service: string, speed: string, price: number, validity: string];

// Texts are product data, blanks included: keep them exactly as the operator publishes them.
const rows: readonly Row[] = [
  ['Starter 4', '4 GB Anytime Data', '20 Mbps', 1000, '10 days'],
  ['Explorer 10', '10 GB Anytime Data', '20 Mbps', 2000, '15 days'],
  ['Day & Night 10', '10 GB Anytime Data / 10 GB NightShift', '20 Mbps', 2500, '15 days'],
  ['Monthly 12', '12 GB Anytime Data', '20 Mbps', 3000, '30 days'],
  ['Monthly 20', '20 GB Anytime Data ', '20 Mbps', 4000, '30 days'],
  ['Day & Night 20', '20 GB Anytime Data / 20 GB  NightShift', '20 Mbps', 5000, '30 days'],
  ['Home Fixed 75', '75 GB Fixed', '20 Mbps', 13999, '30 days'],
  ['Home Fixed 120', '120 GB Fixed', '20 Mbps', 19999, '30 days'],
  ['Daily Lite Night', '2.5 GB/day + Unlimited NightShift', '20 Mbps', 19999, '30 days'],
  ['Daily Plus Night', '4 GB/day + Unlimited NightShift', '20 Mbps', 25999, '30 days'],
  ['Unlimited Bronze', '6 GB/day + Unlimited', '8 Mbps / Unlimited data: 1 Mbps', 29999, '30 days'],
  ['Unlimited Silver', '8 GB/day + Unlimited', '8 Mbps / Unlimited data: 1 Mbps', 39999, '30 days'],
  ['Unlimited Gold', '12 GB/day + Unlimited', '16 Mbps / Unlimited data: 2 Mbps', 59998, '30 days'],
  [
    'Unlimited Platinum',
    '14 GB/day + Unlimited',
    '16 Mbps / Unlimited data: 2 Mbps',
    69998,
    '30 days',
  ],
  [
    'Unlimited Diamond',
    '16 GB/day + Unlimited',
    '16 Mbps / Unlimited data: 2 Mbps',
    79998,
    '30 days',
  ],
  ['Business Start', '18 GB/day + Unlimited', '24 Mbps / Unlimited data: 3 Mbps', 89997, '30 days'],
  ['Business Core', '20 GB/day + Unlimited', '16 Mbps / Unlimited 2 Mbps', 99998, '30 days'],
  ['Business Plus', '24 GB/day + Unlimited', '24 Mbps / Unlimited data: 3 Mbps', 119997, '30 days'],
  ['Business Pro', '28 GB/day + Unlimited', '16 Mbps / Unlimited data: 2 Mbps', 139998, '30 days'],
  ['Enterprise 32', '32 GB/day + Unlimited', '32 Mbps / Unlimited data: 4 Mbps', 159996, '30 days'],
  ['Enterprise 36', '36 GB/day + Unlimited', '24 Mbps / Unlimited data: 3 Mbps', 179997, '30 days'],
  ['Enterprise 40', '40 GB/day + Unlimited', '16 Mbps / Unlimited data: 2 Mbps', 199998, '30 days'],
];

/** A fresh copy of the catalogue, in its fixed order. */
export function planCatalogue(): PlanRecord[] {
  // Builds new objects on every call, so a change to a returned plan reaches neither the rows nor
  // another caller's copy. Places in the tuple become named fields here, so a change to Row's
  // order has to be made in this pattern too.
  return rows.map(([Title, Service, Speed, Price, Validity]) => ({
    Service,
    Title,
    Price,
    Speed,
    Validity,
  }));
}
