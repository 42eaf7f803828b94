import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textTheme } from '../styles/theme';

/** A plain screen with a title, for screens whose content is still to come. */
export function PlaceholderPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.page}>
      <Text style={textTheme.headlineSmall}>{title}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', gap: 16 },
});
