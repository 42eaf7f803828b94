import { pageRoute } from '../navigation';
import { PlaceholderPage } from '../utils/placeholder_page';

export function GenerationPage() {
  return <PlaceholderPage title="生成" />;
}

GenerationPage.route = () => pageRoute('GenerationPage');
