/*
 * Draws an article hit as a pressable card and hands the whole hit back to the caller on a tap.
 * The helpers from the text module decide whether there are highlighted words and a thumbnail; the
 * card then picks the picture, the preview or neither. The picture keeps its own aspect ratio as
 * local state.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SearchHitArticle } from '../../tavu_api/src';
import { palette, textTheme } from '../styles/theme';
import { highlightedWordsOf, thumbnailOf } from './article_list_card_text';

const CARD_TEXT = palette.ink;
const GREY_500 = palette.grey500;

/** One article of a list: title, the highlighted words, then the thumbnail or a short preview. */
export function ArticleCard({
  hit,
  onTap,
}: {
  hit: SearchHitArticle;
  onTap: (hit: SearchHitArticle) => void;
}) {
  // A hit may carry no content; the card still renders, with the untitled label, and stays
  // pressable.
  const article = hit.content;
  const title = article?.title;
  const words = highlightedWordsOf(hit);
  const thumbnail = thumbnailOf(hit);
  // Paragraph breaks would spend preview lines on blank space.
  const preview = article?.content?.replace(/\s*\n\s*/g, ' ').trim();
  // A thumbnail wins over the preview. Content made of blanks alone trims to an empty string, so
  // it brings neither the preview nor the gap above it.
  return (
    <Pressable
      accessibilityRole="button"
      testID="article-card"
      onPress={() => onTap(hit)}
      style={styles.card}
    >
      {title ? (
        <Text style={styles.title}>{title}</Text>
      ) : (
        <Text style={[styles.title, styles.untitled]}>无标题</Text>
      )}
      <View style={styles.gap4} />
      {words !== undefined ? (
        <Text style={styles.words} numberOfLines={1} ellipsizeMode="tail" testID="article-card-words">
          {words}
        </Text>
      ) : null}
      {thumbnail || preview ? <View style={styles.gap16} /> : null}
      {thumbnail ? (
        <Thumbnail uri={thumbnail} />
      ) : preview ? (
        <Text style={styles.preview} numberOfLines={6} ellipsizeMode="tail" testID="article-card-preview">
          {preview}
        </Text>
      ) : null}
    </Pressable>
  );
}

/** As wide as the card; its height follows the picture's own proportions once they are known. */
function Thumbnail({ uri }: { uri: string }) {
  // Reserves a 16:9 box until the picture has loaded, since a remote image has no height of its
  // own before that.
  const [aspectRatio, setAspectRatio] = useState(16 / 9);
  return (
    <Image
      testID="article-card-thumbnail"
      source={{ uri }}
      resizeMode="cover"
      accessibilityIgnoresInvertColors
      onLoad={(event) => {
        const source = event.nativeEvent?.source;
        // A missing or zero size keeps the current ratio, avoiding a division by zero. A picture
        // of 800 by 400 gives 2, so a card 300 wide shows it 150 high.
        if (source?.width && source?.height) setAspectRatio(source.width / source.height);
      }}
      style={[styles.thumbnail, { aspectRatio }]}
    />
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: 24, paddingVertical: 12, alignItems: 'stretch' },
  title: { ...textTheme.titleLarge, color: CARD_TEXT },
  untitled: { color: GREY_500 },
  gap4: { height: 4 },
  gap16: { height: 16 },
  words: { ...textTheme.titleSmall, color: GREY_500, fontFamily: 'San Francisco' },
  thumbnail: { width: '100%', borderRadius: 16, overflow: 'hidden', backgroundColor: '#F2F2F2' },
  preview: { ...textTheme.bodyMedium, color: CARD_TEXT },
});
