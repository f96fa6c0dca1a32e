/** The customer-list fields a session carries, all texts. */
export interface Customer {
  id: string;
  name: string;
  email: string;
  status: string;
  phone: string;
}
