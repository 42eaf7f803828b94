import { Text } from 'react-native';

import { pageRoute } from '../navigation';
import type { PageName } from '../navigation';

/**
 * A page that stands in for a real one in tests of the screens that open it: only its name and its
 * route arguments matter there. `route` takes the real page's arguments and keeps them as props.
 */
export function standIn(name: PageName, ...argumentNames: string[]) {
  const Page = () => <Text>{`the ${name}`}</Text>;
  Page.route = (...args: unknown[]) =>
    pageRoute(name, Object.fromEntries(argumentNames.map((argument, index) => [argument, args[index]])));
  return Page;
}

export const ArticlePage = standIn('ArticlePage', 'hit');
