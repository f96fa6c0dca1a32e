/*
 * Declares linked demo records in the fixture shape, to be loaded into the sandbox's state. The
 * ids tie the parts together: a customer's id is the key into internetServices and billingInfo,
 * and the id of a service found there is the key into fup. Payments stand apart in one flat list
 * and name their customer in customer_id. SandboxState takes over these arrays and objects without
 * copying them, so code that changes state has to replace a list rather than push to it, or the
 * change would outlive a reset.
 */
import type { Fixture } from './fixture.ts';

/**
 * The demo data the sandbox starts with. Imported by tests elsewhere, so it only declares.
 *
 * - 1001 Chikondi Banda: the demo sign-in; one active service (after an inactive one),
 *   counters with texts, a balance, three payments of its own.
 * - 1002 Thoko Phiri: no active service.
 * - 1003 Mphatso Mwale: an active service and the most payments.
 * - 1004 Tawonga Nyirenda: stored address with capitals; signs in with it typed in any case.
 * - 1005 Limbani Chirwa: blocked, without services.
 * - 1011 Chisomo Kumwenda: 86 % of the main allowance used, a payment with a comment.
 * - 1012 Dalitso Gondwe: the main allowance used up.
 */
export const demoCustomer = {
  id: '1001',
  name: 'Chikondi Banda',
  email: 'chikondi.banda@example.mw',
  status: 'active',
  phone: '+265991234567',
  password: 'Quorvel2026',
};

// Apart, so that the other payments' type does not gain an optional "comment".
const paymentWithComment = {
  id: '5011',
  customer_id: '1011',
  date: '2026-03-02',
  amount: '10000.00',
  comment: 'Airtel Money ref MP260302.1432.A17',
};

/**
 * Ids must match across the parts, since nothing here checks them. Customer 1011 leads to service
 * 2011, whose counters agree with each other: 8.62 GB of 10 GB is 86.2 percent, leaving 1.38 GB.
 * Gaps are answered too: 1005 has no services entry, so servicesOf gives an empty list, and 2004
 * has no counters, so countersOf gives undefined. The highest payment id, 5011, makes 5012 the
 * next booked one, which the booking tests expect. Using satisfies checks the shape but keeps the
 * precise type, so seed.payments is known to be present.
 */
export const seed = {
  customers: [
    demoCustomer,
    {
      id: '1002',
      name: 'Thoko Phiri',
      email: 'thoko.phiri@example.mw',
      status: 'active',
      phone: '+265888765432',
      password: 'Lilongwe7',
    },
    {
      id: '1003',
      name: 'Mphatso Mwale',
      email: 'mphatso.mwale@example.mw',
      status: 'active',
      phone: '+265995550123',
      password: 'Zomba2026',
    },
    {
      id: '1004',
      name: 'Tawonga Nyirenda',
      email: 'Tawonga.Nyirenda@example.mw',
      status: 'active',
      phone: '+265884441122',
      password: 'Mzuzu2026',
    },
    {
      id: '1005',
      name: 'Limbani Chirwa',
      email: 'limbani.chirwa@example.mw',
      status: 'blocked',
      phone: '+265993337788',
      password: 'Karonga88',
    },
    {
      id: '1011',
      name: 'Chisomo Kumwenda',
      email: 'chisomo.kumwenda@example.mw',
      status: 'active',
      phone: '+265997771011',
      password: 'Salima2026',
    },
    {
      id: '1012',
      name: 'Dalitso Gondwe',
      email: 'dalitso.gondwe@example.mw',
      status: 'active',
      phone: '+265887771012',
      password: 'Dedza2026',
    },
  ],
  internetServices: {
    '1001': [
      {
        id: '2002',
        customer_id: '1001',
        status: 'stopped',
        description: 'Quorvel 10GB Anytime | 10GB NightShift 4G/LTE',
        start_date: '2025-09-01',
      },
      {
        id: '2001',
        customer_id: '1001',
        status: 'active',
        description: 'Quorvel 20GB Anytime | 20GB NightShift 4G/LTE',
        start_date: '2026-03-06',
      },
    ],
    '1002': [
      {
        id: '2003',
        customer_id: '1002',
        status: 'stopped',
        description: 'Quorvel 5GB Anytime | 5GB NightShift 4G/LTE',
        start_date: '2025-11-14',
      },
      {
        id: '2004',
        customer_id: '1002',
        status: 'disabled',
        description: 'Quorvel 10GB Anytime | 10GB NightShift 4G/LTE',
        start_date: '2026-01-02',
      },
    ],
    '1003': [
      {
        id: '2005',
        customer_id: '1003',
        status: 'active',
        description: 'Quorvel 50GB Anytime | 50GB NightShift 4G/LTE',
        start_date: '2026-03-12',
      },
    ],
    '1004': [
      {
        id: '2006',
        customer_id: '1004',
        status: 'active',
        description: 'Quorvel 5GB Anytime | 5GB NightShift 4G/LTE',
        start_date: '2026-02-20',
      },
    ],
    '1011': [
      {
        id: '2011',
        customer_id: '1011',
        status: 'active',
        description: 'Quorvel 10GB Anytime | 10GB NightShift 4G/LTE',
        start_date: '2026-03-02',
      },
    ],
    '1012': [
      {
        id: '2012',
        customer_id: '1012',
        status: 'active',
        description: 'Quorvel 5GB Anytime | 5GB NightShift 4G/LTE',
        start_date: '2026-03-09',
      },
    ],
  },
  fup: {
    '2001': {
      used_percent: 45.67,
      bonus_used_percent: 12.5,
      used_text: '9.13 GB',
      all_text: '20 GB',
      remains_text: '10.87 GB',
      used_label_title: '9.13 GB',
      bonus_used_text: '2.5 GB',
      bonus_all_text: '20 GB',
      bonus_remains_text: '17.5 GB',
      bonus_used_label_title: '2.5 GB',
    },
    '2002': {
      used_percent: 100,
      bonus_used_percent: 64.2,
      used_text: '10 GB',
      all_text: '10 GB',
      remains_text: '0 GB',
      used_label_title: '10 GB',
      bonus_used_text: '6.42 GB',
      bonus_all_text: '10 GB',
      bonus_remains_text: '3.58 GB',
      bonus_used_label_title: '6.42 GB',
    },
    '2003': {
      used_percent: 0,
      bonus_used_percent: 0,
      used_text: '0 GB',
      all_text: '5 GB',
      remains_text: '5 GB',
      used_label_title: '0 GB',
      bonus_used_text: '0 GB',
      bonus_all_text: '5 GB',
      bonus_remains_text: '5 GB',
      bonus_used_label_title: '0 GB',
    },
    '2005': {
      used_percent: 12.5,
      bonus_used_percent: 37.5,
      used_text: '6.25 GB',
      all_text: '50 GB',
      remains_text: '43.75 GB',
      used_label_title: '6.25 GB',
      bonus_used_text: '18.75 GB',
      bonus_all_text: '50 GB',
      bonus_remains_text: '31.25 GB',
      bonus_used_label_title: '18.75 GB',
    },
    '2006': {
      used_percent: 99.5,
      bonus_used_percent: 0,
      used_text: '4.98 GB',
      all_text: '5 GB',
      remains_text: '0.02 GB',
      used_label_title: '4.98 GB',
      bonus_used_text: '0 GB',
      bonus_all_text: '5 GB',
      bonus_remains_text: '5 GB',
      bonus_used_label_title: '0 GB',
    },
    '2011': {
      used_percent: 86.2,
      bonus_used_percent: 40,
      used_text: '8.62 GB',
      all_text: '10 GB',
      remains_text: '1.38 GB',
      used_label_title: '8.62 GB',
      bonus_used_text: '4 GB',
      bonus_all_text: '10 GB',
      bonus_remains_text: '6 GB',
      bonus_used_label_title: '4 GB',
    },
    '2012': {
      used_percent: 100,
      bonus_used_percent: 100,
      used_text: '5 GB',
      all_text: '5 GB',
      remains_text: '0 GB',
      used_label_title: '5 GB',
      bonus_used_text: '5 GB',
      bonus_all_text: '5 GB',
      bonus_remains_text: '0 GB',
      bonus_used_label_title: '5 GB',
    },
  },
  billingInfo: {
    '1001': { customer_id: '1001', deposit: '12,500.00' },
    '1002': { customer_id: '1002', deposit: '0.00' },
    '1003': { customer_id: '1003', deposit: '3,250.50' },
    '1004': { customer_id: '1004', deposit: '150.00' },
    '1005': { customer_id: '1005', deposit: '-2,000.00' },
    '1011': { customer_id: '1011', deposit: '500.00' },
    '1012': { customer_id: '1012', deposit: '0.00' },
  },
  // Customers interleaved; 5003 carries 1001 as a number, which never counts as 1001's.
  payments: [
    { id: '5001', customer_id: '1003', date: '2026-01-03', amount: '25000.00' },
    { id: '5002', customer_id: '1001', date: '2026-01-05', amount: '15000.00' },
    { id: '5003', customer_id: 1001, date: '2026-01-20', amount: '5000.00' },
    { id: '5004', customer_id: '1002', date: '2026-02-01', amount: '8000.00' },
    { id: '5005', customer_id: '1001', date: '2026-02-04', amount: '15000.00' },
    { id: '5006', customer_id: '1003', date: '2026-02-10', amount: '25000.00' },
    { id: '5007', customer_id: '1001', date: '2026-03-06', amount: '20000.00' },
    { id: '5008', customer_id: '1003', date: '2026-03-12', amount: '10000.00' },
    paymentWithComment,
  ],
} satisfies Fixture;

/** What `npm run demo` tells the user to sign in with. */
export const demoSignIn = { email: demoCustomer.email, password: demoCustomer.password };
