import { pageRoute } from '../navigation';
import { PlaceholderPage } from '../utils/placeholder_page';

export function GlossaryPage() {
  return <PlaceholderPage title="单词本" />;
}

GlossaryPage.route = () => pageRoute('GlossaryPage');
