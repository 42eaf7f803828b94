import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';

import type { WordDto } from '../../tavu_api/src';
import { debugLog } from '../platform/log';
import { useRead, useWatch } from '../platform/state';
import { hasBondProvider, isBondedProvider } from '../providers/bond_provider';
import { theme } from '../styles/theme';
import { firstMeaningId } from '../widgets/word_sheet';

/**
 * The title bar's bookmark: unbonds a bonded word, otherwise bonds it with its first meaning and no
 * article. The icon follows the word's live bond flag, so it turns as soon as a request succeeds.
 */
export function WordBookmark({ wordId, word }: { wordId: string; word: WordDto }) {
  const bonded = useWatch(isBondedProvider(wordId));
  const notifier = useRead()(hasBondProvider(wordId).notifier);
  const meaningId = firstMeaningId(word);
  const disabled = !bonded && meaningId === undefined;

  const onPress = () => {
    const request = bonded
      ? notifier.removeBond(wordId)
      : meaningId && notifier.createBond(undefined, meaningId);
    // A failed bond request shows nothing: the bookmark keeps its state.
    if (request)
      request.catch((error: unknown) => debugLog('word page', `bond request failed: ${String(error)}`));
  };

  return (
    <Pressable
      testID="word-bookmark"
      accessibilityRole="button"
      accessibilityLabel={bonded ? '移出生词本' : '加入生词本'}
      accessibilityState={{ disabled, checked: bonded }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, disabled && styles.disabled]}
    >
      <MaterialCommunityIcons
        name={bonded ? 'bookmark' : 'bookmark-plus-outline'}
        size={24}
        color={theme.appBar.foregroundColor}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
