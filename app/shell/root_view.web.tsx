import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The root of the app's views; in a browser the stack uses no gestures, so a plain view does. */
export function RootView({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
