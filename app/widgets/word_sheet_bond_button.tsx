import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet } from 'react-native';

import { useRead, useWatch } from '../platform/state';
import { hasBondProvider, isBondedProvider } from '../providers/bond_provider';
import { palette } from '../styles/theme';

interface Props {
  readonly wordId: string;
  /** Sent with a new bond; undefined where the word was not met in an article. */
  readonly articleId: string | undefined;
  /** The meaning a new bond is made for; without one the word can be unbonded but not bonded. */
  readonly meaningId: string | undefined;
  readonly color?: string;
  readonly testID?: string;
}

/**
 * A bookmark that bonds the word, or, filled once it is bonded, removes the bond. The icon follows the
 * word's bonded flag, so it turns as soon as a request succeeds.
 */
export function BondButton({ wordId, articleId, meaningId, color = ICON, testID = 'bond-button' }: Props) {
  const bonded = useWatch(isBondedProvider(wordId));
  const notifier = useRead()(hasBondProvider(wordId).notifier);
  const disabled = !bonded && meaningId === undefined;

  const onPress = () => {
    // Failed bond requests are not shown: the bookmark simply keeps its state.
    if (bonded) notifier.removeBond(wordId).catch(ignore);
    else if (meaningId !== undefined) notifier.createBond(articleId, meaningId).catch(ignore);
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={bonded ? '移出生词本' : '加入生词本'}
      accessibilityState={{ disabled, checked: bonded }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={4}
      style={[styles.button, disabled && styles.disabled]}
    >
      <MaterialCommunityIcons name={bonded ? 'bookmark' : 'bookmark-plus-outline'} size={24} color={color} />
    </Pressable>
  );
}

function ignore(): void {}

const ICON = palette.ink;

const styles = StyleSheet.create({
  button: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.38 },
});
