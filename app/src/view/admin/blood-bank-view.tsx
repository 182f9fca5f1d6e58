/*
 * Shows the under-development notice as the Blood Bank tab's whole content.
 */
import { UnderDevelopment } from './under-development';

export function BloodBankView() {
  return <UnderDevelopment notice="This Blood Bank Page is Under Development" />;
}
