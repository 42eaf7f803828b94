import { StyleSheet, Text, View } from 'react-native';

import type { MeetDto } from '../../tavu_api/src';
import { format } from '../platform/relative_time';
import { useWatch } from '../platform/state';
import { meetsProvider } from '../providers/meet_provider';
import { argb, palette, textTheme } from '../styles/theme';

export const GENERATED_ARTICLE_TITLE = '自动生成的文章';

const TIME_STYLE = textTheme.bodySmall ?? {};
/** How far below the tile's top the middle of the content's first line ends up, once lifted. */
const FIRST_LINE_MIDDLE = 3;
/** Lifts the content so that the middle of its first line sits level with the dot. */
const CONTENT_LIFT = (TIME_STYLE.lineHeight ?? 18.62) / 2 - FIRST_LINE_MIDDLE;
const DOT = 10;
/** The dot's top, level with the first line's middle (a little above the tile, over the line before). */
const DOT_TOP = FIRST_LINE_MIDDLE - DOT / 2;

/** The word's meets, the earliest at the top, each with how long ago it was and where it happened. */
function MeetTimeline({ wordId }: { wordId: string }) {
  const meets = useWatch(meetsProvider(wordId));
  if (meets.status !== 'data') return null;
  const now = Date.now();
  return (
    <View testID="meet-timeline">
      {meets.value.map((meet, index) => (
        <MeetTile key={meet.id ?? index} meet={meet} first={index === 0} now={now} />
      ))}
    </View>
  );
}

function MeetTile({ meet, first, now }: { meet: MeetDto; first: boolean; now: number }) {
  const created = meet.createdTime;
  const title = meet.article ? (meet.article.title ?? '') : GENERATED_ARTICLE_TITLE;
  return (
    <View style={styles.tile} testID="meet-tile">
      <View style={styles.node}>
        <View style={[styles.above, !first && styles.line]} testID={first ? undefined : 'connector-above'} />
        <View style={styles.dot} testID="meet-dot" />
        <View style={[styles.below, styles.line]} testID="connector-below" />
      </View>
      <View style={styles.content} testID="meet-content">
        {created && <Text style={styles.time}>{format(created, { clock: now })}</Text>}
        <View style={styles.gap} />
        <Text style={styles.title}>{title}</Text>
      </View>
    </View>
  );
}

export { MeetTimeline as _MeetTimeline };

const LINE = argb(0xffd5d7da);
const TIME_COLOR = palette.mutedText;

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'stretch' },
  node: { width: 16, alignItems: 'center' },
  above: { width: 2, height: Math.max(0, DOT_TOP) },
  line: { backgroundColor: LINE },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    marginTop: Math.min(0, DOT_TOP),
    backgroundColor: argb(0xff23b6e6),
  },
  below: { width: 2, flex: 1 },
  content: {
    flex: 1,
    alignItems: 'flex-start',
    paddingLeft: 8,
    paddingRight: 8,
    paddingBottom: 8,
    transform: [{ translateY: -CONTENT_LIFT }],
  },
  time: { ...TIME_STYLE, fontFamily: 'SF Pro Text', color: TIME_COLOR },
  gap: { height: 6 },
  title: { ...textTheme.titleMedium },
});
