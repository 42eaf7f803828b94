import { pageRoute } from '../navigation';
import { PlaceholderPage } from '../utils/placeholder_page';

export function SearchPage() {
  return <PlaceholderPage title="搜索" />;
}

SearchPage.route = () => pageRoute('SearchPage');
