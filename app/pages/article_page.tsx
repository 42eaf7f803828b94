import { pageRoute } from '../navigation';
import { PlaceholderPage } from '../utils/placeholder_page';

// Typed loosely until the client package's search-hit model lands.
type SearchHitArticle = object;

export function ArticlePage({ hit: _hit }: { hit: SearchHitArticle }) {
  return <PlaceholderPage title="文章" />;
}

ArticlePage.route = (hit: SearchHitArticle) => pageRoute('ArticlePage', { hit });
