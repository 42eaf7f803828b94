// Component tests run on one fake clock only where a test asks for it.
// The navigation stack's gestures need the gesture handler's stand-in for the native module.
import 'react-native-gesture-handler/jestSetup';
// Safe-area insets come from the device; tests use the library's fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
