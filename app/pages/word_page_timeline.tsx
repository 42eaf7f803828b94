import { StyleSheet, Text, View } from 'react-native';

import type { MeetDto } from '../../tavu_api/src';
import { format } from '../platform/relative_time';
import { useWatch } from '../platform/state';
import { meetsProvider } from '../providers/meet_provider';
import { argb, textTheme } from '../styles/theme';

export const GENERATED_ARTICLE_TITLE = '自动生成的文章';

const TIME_STYLE = textTheme.bodySmall ?? {};
/** Lifts the content so that the middle of its first line sits level with the dot. */
const CONTENT_LIFT = (TIME_STYLE.lineHeight ?? 18.62) / 2 - 3;
const TILE_TOP = 8;
const DOT = 10;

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
      <View style={styles.content}>
        {created && <Text style={styles.time}>{format(created, { clock: now })}</Text>}
        <View style={styles.gap} />
        <Text style={styles.title}>{title}</Text>
      </View>
    </View>
  );
}

export { MeetTimeline as _MeetTimeline };

const LINE = argb(0xffd5d7da);

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'stretch' },
  node: { width: 16, alignItems: 'center' },
  // The lifted first line's middle is 3 below the content's top padding; the dot's middle goes there.
  above: { width: 2, height: TILE_TOP + 3 - DOT / 2 },
  line: { backgroundColor: LINE },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: argb(0xff23b6e6) },
  below: { width: 2, flex: 1 },
  content: {
    flex: 1,
    alignItems: 'flex-start',
    paddingTop: TILE_TOP,
    paddingLeft: 8,
    paddingRight: 8,
    paddingBottom: 8,
    transform: [{ translateY: -CONTENT_LIFT }],
  },
  time: { ...TIME_STYLE, fontFamily: 'SF Pro Text', color: argb(0xffacadaf) },
  gap: { height: 6 },
  title: { ...textTheme.titleMedium },
});
