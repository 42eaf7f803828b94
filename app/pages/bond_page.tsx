/*
 * Loads the learner's bonds and shows them as a grid, with a spinner or an error text in its place
 * until there is a value. The title bar's actions push other screens, while the book action only
 * flips local state that mounts the word-book panel over the page. A tapped word travels from the
 * grid through onOpen to the navigator.
 */
import { useCallback, useState } from 'react';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import ActivityIndicator from 'react-native-paper/lib/module/components/ActivityIndicator';

import { routes } from '../routes';
import type { GetBondsDto } from '../../tavu_api/src';
import { useNavigator } from '../navigation';
import type { Navigator } from '../navigation';
import type { PageRoute } from '../routes';
import { useWatch } from '../platform/state';
import type { AsyncState } from '../platform/state';
import { bondsProvider } from '../providers/bond_provider';
import { textTheme, theme } from '../styles/theme';
import { IconAction, TitleBar } from '../widgets/title_bar';
import type { IconActionProps } from '../widgets/title_bar';
import { BondGrid } from './bond_page_grid';
import { WordBookPanel } from './bond_page_panel';

/** The title bar's screens, left to right; the word-book panel follows them. */
const ACTIONS: readonly (Pick<IconActionProps, 'icon' | 'label'> & {
  testID: string;
  /**
   * A function, so the route object is made at each press and not when the module loads.
   */
  route: () => PageRoute;
})[] = [
  { icon: 'exit-to-app', label: '登录', testID: 'bond-login', route: () => routes.login() },
  { icon: 'history', label: '历史记录', testID: 'bond-history', route: () => routes.history() },
  {
    icon: 'electric-bolt',
    label: '自动生成的文章',
    testID: 'bond-generation',
    route: () => routes.generation(),
  },
];

/** The learner's vocabulary, and the way to the login, history, generation and word-book screens. */
export function BondPage() {
  const navigator = useNavigator();
  const bonds = useWatch(bondsProvider);
  const [panelShown, setPanelShown] = useState(false);
  // Must stay the same function between renders: the panel's back-button effect depends on it and
  // would otherwise remove and add its handler on every render.
  const closePanel = useCallback(() => setPanelShown(false), []);

  // The panel is mounted only while shown, so each opening starts its slide from the bottom again.
  // It sits inside the page view, which its overlay fills.
  return (
    <View style={styles.page}>
      <TitleBar
        actions={
          <>
            {ACTIONS.map(({ icon, label, testID, route }) => (
              <IconAction
                key={testID}
                icon={icon}
                label={label}
                testID={testID}
                onPress={() => navigator.push(route())}
              />
            ))}
            <IconAction
              icon="book"
              label="单词书"
              testID="bond-word-books"
              onPress={() => setPanelShown(true)}
            />
          </>
        }
      />
      {_buildBody(bonds, navigator)}
      {panelShown && <WordBookPanel onClose={closePanel} />}
    </View>
  );
}

BondPage.route = routes.bond;

/**
 * The two early returns narrow the state, so bonds.value can be read at the end. An empty list is
 * no special case: it gives a grid without cells.
 */
function _buildBody(bonds: AsyncState<readonly GetBondsDto[]>, navigator: Navigator): ReactElement {
  if (bonds.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={theme.colors.primary} testID="bonds-loading" />
      </View>
    );
  }
  if (bonds.status === 'error') {
    return (
      <View style={styles.centre}>
        <Text style={styles.failure}>{`获取失败\n${errorText(bonds.error)}`}</Text>
      </View>
    );
  }
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <BondGrid bonds={bonds.value} onOpen={(wordId) => navigator.push(routes.word(wordId))} />
    </ScrollView>
  );
}

/**
 * Anything can be thrown, so a value that is not an Error is turned into text as it is. A
 * TypeError with the message "x" reads "TypeError: x".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Loading and failure share the centred style, whose flex fills the space below the title bar.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: theme.colors.scaffoldBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 18 },
  failure: { ...textTheme.bodyMedium, textAlign: 'center' },
  body: { padding: 18 },
});
