import { PlaceholderPage } from '../../app/placeholder_page';

export function PermissionGatePage() {
  return <PlaceholderPage title="PermissionGatePage" />;
}
