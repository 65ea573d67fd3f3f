import { PlaceholderPage } from '../../app/placeholder_page';

export function RegistrationPage() {
  return <PlaceholderPage title="RegistrationPage" />;
}
