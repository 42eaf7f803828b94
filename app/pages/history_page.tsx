import { pageRoute } from '../navigation';
import { PlaceholderPage } from '../utils/placeholder_page';

export function HistoryPage() {
  return <PlaceholderPage title="历史" />;
}

HistoryPage.route = () => pageRoute('HistoryPage');
