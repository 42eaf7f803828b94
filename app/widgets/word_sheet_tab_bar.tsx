import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette, textTheme, theme } from '../styles/theme';
import { AiBadge, WritingHandAnimation } from './writing_hand_animation';

export interface HintTab {
  readonly label: string;
  /** Picked out by the service rather than tapped: marked "AI". */
  readonly ai: boolean;
}

interface Props {
  readonly tabs: readonly HintTab[];
  readonly index: number;
  readonly onSelect: (index: number) => void;
  /** Shows the writing pen after the tabs while more words are being picked out. */
  readonly writing: boolean;
}

/** A scrollable row of word tabs, the shown one underlined. */
export function HintTabBar({ tabs, index, onSelect, writing }: Props) {
  return (
    <View style={styles.bar}>
      <ScrollView
        horizontal
        bounces
        alwaysBounceHorizontal
        showsHorizontalScrollIndicator={false}
        style={styles.scroll}
        contentContainerStyle={styles.content}
      >
        {tabs.map((tab, i) => (
          <Pressable
            key={`${i}:${tab.label}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === index }}
            onPress={() => onSelect(i)}
            style={styles.tab}
          >
            <Text style={styles.label} numberOfLines={1}>
              {tab.label}
            </Text>
            {i === index && <View style={styles.indicator} />}
            {tab.ai && <AiBadge style={styles.badge} />}
          </Pressable>
        ))}
      </ScrollView>
      {writing && (
        <View style={styles.writing}>
          <WritingHandAnimation />
        </View>
      )}
    </View>
  );
}

const LABEL_INSET = 8;

const styles = StyleSheet.create({
  bar: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  // Room for the badge that stands out beyond the last tab.
  content: { paddingRight: 8, alignItems: 'stretch' },
  tab: { height: 46, paddingHorizontal: LABEL_INSET, justifyContent: 'center', overflow: 'visible' },
  label: { ...textTheme.titleMedium },
  // The theme's tab indicator: a bottom line as wide as the label, 10 above the tab's bottom edge.
  indicator: {
    position: 'absolute',
    left: LABEL_INSET,
    right: LABEL_INSET,
    bottom: 10,
    height: theme.tabBar?.indicatorWidth ?? 2,
    backgroundColor: theme.tabBar?.indicatorColor ?? palette.black,
  },
  badge: { position: 'absolute', top: 4, right: -8 },
  writing: { marginLeft: 8, paddingTop: 8 },
});
