import type { Metrics } from 'react-native-safe-area-context';

/** On phones the safe-area provider is told the insets by the system: nothing is measured ahead. */
export function initialSafeArea(): Metrics | undefined {
  return undefined;
}
