import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { routes } from '../routes';
import { useNavigator } from '../navigation';
import { palette, textTheme, theme } from '../styles/theme';
import { IconAction, TitleBar } from '../widgets/title_bar';

/**
 * The word-book panel, sliding up over the vocabulary. It is part of the vocabulary screen rather than a
 * window of its own, so a screen opened from it covers it and going back shows it again.
 */
export function WordBookPanel({ onClose }: { onClose: () => void }) {
  const navigator = useNavigator();
  const [offset] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const animation = Animated.timing(offset, { toValue: 0, duration: 250, useNativeDriver: NATIVE_DRIVER });
    animation.start();
    return () => animation.stop();
  }, [offset]);
  // The back button closes the panel, but only while the vocabulary is on top: with the word-book
  // screen above it, back leaves that screen.
  const focused = useIsFocused();
  useEffect(() => {
    if (!focused) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => subscription.remove();
  }, [focused, onClose]);
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [0, 300] });

  return (
    <View style={styles.overlay} testID="word-book-panel">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onClose}
        accessibilityLabel="关闭"
        testID="panel-barrier"
      />
      <Animated.View style={[styles.panel, { transform: [{ translateY }] }]}>
        <TitleBar
          back={false}
          inset={false}
          title="单词书"
          titleSpacing={20}
          style={styles.bar}
          actions={
            <IconAction
              icon="add"
              label="选择单词书"
              testID="word-book-add"
              onPress={() => navigator.push(routes.glossary())}
            />
          }
        />
        <Text style={styles.hint}>添加后，阅读推荐将会优先覆盖书中的词汇</Text>
      </Animated.View>
    </View>
  );
}

const NATIVE_DRIVER = Platform.OS !== 'web';

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    backgroundColor: palette.black54,
    zIndex: 10,
  },
  panel: {
    backgroundColor: theme.bottomSheet.backgroundColor ?? theme.colors.scaffoldBackground,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    overflow: 'hidden',
  },
  bar: { paddingTop: 4, paddingRight: 8, backgroundColor: 'transparent' },
  hint: {
    ...textTheme.bodySmall,
    color: palette.mutedText,
    paddingLeft: 20,
    paddingRight: 20,
    paddingBottom: 24,
  },
});
