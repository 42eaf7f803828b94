import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** Shown while the app cannot yet tell which screen comes first. */
export function GateSpinner() {
  return (
    <View style={styles.spinner} testID="gate-spinner">
      <ActivityIndicator size="large" color="#FFFFFF" />
    </View>
  );
}

const styles = StyleSheet.create({
  // A dark backdrop, so that the white indicator can be seen.
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2A2A2A' },
});
