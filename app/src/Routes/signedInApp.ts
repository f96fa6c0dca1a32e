// The screens behind the sign-in, the checkouts included: one module, so that the browser fetches
// them as one script (two would share modules, which would then come with the first one).
import '../core/i18n/fullTexts';

export { BottomBar } from '../Screens/Shell/BottomBar';
export { Dashboard } from '../Screens/Dashboard/Dashboard';
export { DPOPayment } from '../Screens/Payments/DPOPayment';
export { FlutterwavePayment } from '../Screens/Payments/FlutterwavePayment';
export { DataPlans } from '../Screens/DataPlans/DataPlans';
export { PaymentMethod } from '../Screens/Payments/PaymentMethod';
export { PaymentResult } from '../Screens/Payments/PaymentResult';
export { Payments } from '../Screens/Payments/Payments';
export { Receipt } from '../Screens/Payments/Receipt';
export { CustomerProfile } from '../Screens/Profile/CustomerProfile';
export { SupportPage } from '../Screens/Support/SupportPage';
export { Usage } from '../Screens/Usage/Usage';
