import { pageRoute } from '../navigation';
import { PlaceholderPage } from '../utils/placeholder_page';

export function WordPage({ wordId }: { wordId: string }) {
  return <PlaceholderPage title={wordId} />;
}

WordPage.route = (wordId: string) => pageRoute('WordPage', { wordId });
