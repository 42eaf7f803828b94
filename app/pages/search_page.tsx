import { useNavigation } from '@react-navigation/native';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { routes } from '../routes';
import { useRead, useWatch } from '../platform/state';
import { searchArticlesProvider } from '../providers/article_provider';
import { SEARCH_HINT_COLOR, searchBox, searchText } from '../styles/search_field';
import { theme } from '../styles/theme';
import { ArticleListView } from '../widgets/article_list_view';
import { TitleBar } from '../widgets/title_bar';

/** Finds the articles that contain a typed word; the last results stay until another word is submitted. */
export function SearchPage() {
  const articles = useWatch(searchArticlesProvider);
  const notifier = useRead()(searchArticlesProvider.notifier);
  // Once a word was submitted in this run of the app, the results are shown (on a return visit too).
  const [searched, setSearched] = useState(() => notifier.wordId !== undefined);
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);
  // The stack dismisses the keyboard as the screen below loses focus, which takes away the focus the field
  // asked for at mount: the field asks again once the screen has opened and the stack has settled.
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  useEffect(
    () =>
      navigation.addListener('transitionEnd', (event) => {
        if (!event.data.closing) setTimeout(() => input.current?.focus(), 0);
      }),
    [navigation],
  );

  const submit = (wordId: string) => {
    // Exactly as typed: the word id is the word in the form the learner wrote it.
    notifier.wordId = wordId;
    setSearched(true);
  };

  return (
    <View style={styles.page}>
      <TitleBar
        titleSpacing={0}
        title={
          <View style={styles.field}>
            <TextInput
              testID="search-field"
              ref={input}
              // A browser would scroll the still-moving screen to bring the field into view; there the
              // field takes the focus only once the screen stands in place.
              autoFocus={Platform.OS !== 'web'}
              value={text}
              onChangeText={setText}
              onSubmitEditing={(event) => submit(event.nativeEvent.text)}
              returnKeyType="search"
              autoCapitalize="none"
              autoCorrect={false}
              placeholder="搜索"
              placeholderTextColor={SEARCH_HINT_COLOR}
              style={styles.input}
            />
          </View>
        }
      />
      {searched && (
        <ArticleListView
          testID="search-results"
          articles={articles}
          onFetch={() => void notifier.fetch()}
          onRefresh={() => notifier.reset()}
        />
      )}
    </View>
  );
}

SearchPage.route = routes.search;

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: theme.colors.scaffoldBackground },
  field: searchBox,
  input: {
    ...searchText,
    padding: 0,
    minWidth: 0,
    // The field's own border shows the focus; browsers would draw an outline inside it as well.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : {}),
  },
});
