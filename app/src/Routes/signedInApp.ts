// The screens behind the sign-in: one module, so that the browser fetches them as one script.
export { BottomBar } from '../Screens/Shell/BottomBar';
export { Dashboard } from '../Screens/Dashboard/Dashboard';
export { DataPlans } from '../Screens/DataPlans/DataPlans';
export { PaymentMethod } from '../Screens/Payments/PaymentMethod';
export { PaymentResult } from '../Screens/Payments/PaymentResult';
export { Payments } from '../Screens/Payments/Payments';
export { Receipt } from '../Screens/Payments/Receipt';
export { CustomerProfile } from '../Screens/Profile/CustomerProfile';
export { SupportPage } from '../Screens/Support/SupportPage';
export { Usage } from '../Screens/Usage/Usage';
