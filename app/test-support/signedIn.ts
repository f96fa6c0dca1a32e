import { PersistedState, type SignedInCustomer } from '../src/core/persisted/persisted';

export const DEMO_CUSTOMER: SignedInCustomer = {
  id: '1001',
  name: 'Chikondi Banda',
  email: 'chikondi.banda@example.mw',
  phone: '+265991234567',
  status: 'active',
};

/** App state of a signed-in customer who has seen the introduction, kept in memory only. */
export function signedIn(customer: Partial<SignedInCustomer> = {}): PersistedState {
  const state = new PersistedState();
  const signedInCustomer = { ...DEMO_CUSTOMER, ...customer };
  state.update({
    isLogin: true,
    onBoarding: true,
    customer: signedInCustomer,
    customerInitial: signedInCustomer.name.slice(0, 1),
  });
  return state;
}
