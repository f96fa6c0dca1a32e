import { AppBar } from '../../Widgets/AppBar';

// The checkouts' bars, also drawn while their code is on its way or could not arrive.
export const FlutterwaveBar = () => (
  <AppBar title="Make Payment" screenTitle="Flutterwave payment" />
);
export const CardCheckoutBar = () => <AppBar title="Make Payment" screenTitle="Card payment" />;
