import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import axios from 'axios';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { FrameViews } from '../../app/main';
import { ArticlePage } from '../../app/pages/article_page';
import { articleHitToJson } from '../../app/reading/article_hit';
import { ProviderContainer, ProviderScope } from '../../app/platform/state';
import { apiProvider } from '../../app/providers/connection_provider';
import { AppShell } from '../../app/shell/app_shell';
import { argb, textTheme } from '../../app/styles/theme';
import { TavuApi } from '../../tavu_api/src';
import { readerBody, readerHit } from '../reader_fixture';

declare global {
  interface Window {
    /** Milliseconds from the tap that opens the text to the frame after it was painted. */
    __benchResult?: number;
  }
}

const query = new URLSearchParams(window.location.search);
const kind = query.get('page') === 'baseline' ? 'baseline' : 'reader';
const { marked, plain } = readerBody(Number(query.get('words') ?? 10_000));
const hit = readerHit(marked);
const container = new ProviderContainer({
  overrides: [apiProvider.overrideWith(() => new TavuApi(axios.create({ baseURL: window.location.origin })))],
});

/** The same text as one plain Text, in the reader's styles and scroll view. */
function BaselinePage() {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text testID="article-body" style={styles.body}>
        {plain}
      </Text>
    </ScrollView>
  );
}

/** Reports when the element with the text is in the page and two frames have gone by. */
function whenPainted(start: number) {
  const done = () =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        window.__benchResult = performance.now() - start;
      }),
    );
  if (document.querySelector('[data-testid="article-body"]')) return done();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="article-body"]')) return;
    observer.disconnect();
    done();
  });
  observer.observe(document.body, { childList: true, subtree: true });
}

function Home() {
  const [open, setOpen] = useState(false);
  if (open) return kind === 'baseline' ? <BaselinePage /> : <ArticlePage hit={articleHitToJson(hit)} />;
  return (
    <View style={styles.home}>
      <Pressable
        testID="open"
        onPress={() => {
          whenPainted(performance.now());
          setOpen(true);
        }}
      >
        {/* The home screen shows icons, as the app's does, so the icon font is in place for both pages. */}
        <MaterialIcons name="menu" size={24} />
        <Text style={textTheme.titleLarge}>打开文章 ({kind})</Text>
      </Pressable>
    </View>
  );
}

export function BenchApp() {
  return (
    <ProviderScope container={container}>
      <FrameViews>
        <AppShell home={<Home />} />
      </FrameViews>
    </ProviderScope>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingTop: 80, paddingHorizontal: 24, paddingBottom: 24 },
  body: { ...textTheme.bodyLarge, color: argb(0xff454545), fontFamily: 'Times New Roman' },
});
