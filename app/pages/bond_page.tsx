import { pageRoute } from '../navigation';
import { PlaceholderPage } from '../utils/placeholder_page';

export function BondPage() {
  return <PlaceholderPage title="生词本" />;
}

BondPage.route = () => pageRoute('BondPage');
