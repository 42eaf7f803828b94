/*
 * Draws a fixed word-book screen: a title bar with a subtitle, a colour legend and one pressable
 * book with a name, a count and a coloured bar. The names and numbers are literals in the markup,
 * so rendering reads no provider and keeps no state. The legend and the bar both map over the same
 * list, which keeps their colours and their order in step.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { routes } from '../routes';
import { argb, palette, textTheme, theme } from '../styles/theme';
import { TitleBar } from '../widgets/title_bar';

const PLANNED = argb(0xff2d9fdf);
const TO_MEET = argb(0xffffe560);
/**
 * Each label also serves as the React key in both loops, so labels must stay distinct. The order
 * here is the order from left to right in the legend and in the bar.
 */
const LEGEND = [
  { colour: palette.black, label: '熟识词' },
  { colour: PLANNED, label: '已规划' },
  { colour: TO_MEET, label: '将会遇到' },
] as const;

/** The word-book screen: one book with its legend and its share of familiar, planned and coming words. */
export function GlossaryPage() {
  return (
    <View style={styles.page}>
      <TitleBar
        title={
          <View>
            <Text style={styles.title} numberOfLines={1}>
              选择单词书
            </Text>
            <Text style={styles.subtitle} numberOfLines={1}>
              阅读推荐将会优先覆盖书中的词汇
            </Text>
          </View>
        }
      />
      <View style={styles.legend}>
        {LEGEND.map(({ colour, label }) => (
          <View key={label} style={styles.legendItem}>
            <View style={[styles.square, { backgroundColor: colour }]} />
            <Text style={styles.legendLabel}>{label}</Text>
          </View>
        ))}
      </View>
      <Pressable
        accessibilityRole="button"
        testID="word-book"
        // Taps give the platform's sound feedback and do nothing else; the app draws no splash.
        onPress={() => {}}
        style={styles.book}
      >
        <View style={styles.nameRow}>
          <Text style={styles.name}>考研词汇宝典</Text>
          <Text style={styles.count}>53 / 366</Text>
        </View>
        <View style={styles.bar} testID="word-book-bar">
          {LEGEND.map(({ colour, label }) => (
            <View key={label} style={[styles.part, { backgroundColor: colour }]} />
          ))}
        </View>
      </Pressable>
    </View>
  );
}

GlossaryPage.route = routes.glossary;

const GREY = palette.mutedText;

/**
 * The spreads come first so that the keys after them win; lineHeight: undefined, for example,
 * cancels a line height brought in by the title style. flex: 1 on each part divides the bar's
 * width equally, so three legend entries give three thirds.
 */
const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: theme.colors.scaffoldBackground },
  title: { ...theme.appBar.titleTextStyle, lineHeight: undefined },
  subtitle: { ...textTheme.bodySmall, color: GREY },
  legend: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  square: { width: 8, height: 8 },
  legendLabel: { ...textTheme.bodySmall, color: palette.softIcon },
  book: { paddingHorizontal: 24, paddingVertical: 16 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12, marginBottom: 12 },
  name: { ...textTheme.titleMedium },
  count: { ...textTheme.bodySmall, color: GREY },
  bar: { height: 8, flexDirection: 'row' },
  part: { flex: 1 },
});
