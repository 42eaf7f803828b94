// Component tests run on one fake clock only where a test asks for it.
// The navigation stack's gestures need the gesture handler's stand-in for the native module.
import 'react-native-gesture-handler/jestSetup';
// Safe-area insets come from the device; tests use the library's fixed metrics.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The native-module stand-in reports React Native 1000.0.0, so libraries that pick their code by version
// (the navigation stack) take the path of old versions and touch deprecated modules. Report the
// version that is installed.
{
  const [major, minor, patch] = require('react-native/package.json').version.split('.').map(Number);
  Object.assign(require('react-native').Platform.constants.reactNativeVersion, { major, minor, patch });
}
