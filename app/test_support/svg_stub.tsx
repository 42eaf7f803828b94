import { View } from 'react-native';
import type { ViewProps } from 'react-native';

/** Stands in for an imported SVG drawing in component tests. */
export default function SvgStub(props: ViewProps) {
  return <View {...props} />;
}
