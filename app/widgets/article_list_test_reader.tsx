import { Text } from 'react-native';

import { pageRoute } from '../navigation';

/** Stands in for the reader in tests of the screens that open it: only its name and its hit matter. */
export function ArticlePage() {
  return <Text>the reader</Text>;
}

ArticlePage.route = (hit: unknown) => pageRoute('ArticlePage', { hit });
