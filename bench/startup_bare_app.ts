/** A bare Expo SDK 56 web app (one screen of text), written to a temporary folder and built with this repo's packages. */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Writes the smallest Expo web project that still goes through the same export as the real app, so
 * the two builds can be compared. The text below is both drawn by the generated App.tsx and
 * imported by the start-up bench, which waits for it in the page. It is pasted into JSX unescaped,
 * so it must stay plain text without braces or angle brackets.
 */
export const BARE_TEXT = 'Bare Expo app';

/**
 * `root` has to be absolute: it ends up inside the generated configs and as the target of a link,
 * which would resolve a relative path from the link's own folder.
 */
export function writeBareApp(dir: string, root: string): void {
  mkdirSync(dir, { recursive: true });
  const modules = path.join(root, 'node_modules');
  // Paths go into the generated scripts through JSON.stringify, which quotes them and escapes
  // backslashes, so they are valid string literals there.
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'bare-expo-web', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({
      expo: { name: 'Bare', slug: 'bare', platforms: ['web'], web: { bundler: 'metro', output: 'single' } },
    }),
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: [require.resolve('babel-preset-expo', { paths: [${JSON.stringify(root)}] })] }; };\n`,
    'metro.config.js': [
      `const { getDefaultConfig } = require(${JSON.stringify(path.join(modules, 'expo', 'metro-config'))});`,
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(modules)}];`,
      `config.resolver = { ...config.resolver, nodeModulesPaths: [${JSON.stringify(modules)}] };`,
      'module.exports = config;',
      '',
    ].join('\n'),
    'index.js':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': [
      "import { StyleSheet, Text, View } from 'react-native';",
      '',
      'export default function App() {',
      '  return (',
      '    <View style={styles.screen}>',
      `      <Text>${BARE_TEXT}</Text>`,
      '    </View>',
      '  );',
      '}',
      '',
      "const styles = StyleSheet.create({ screen: { flex: 1, alignItems: 'center', justifyContent: 'center' } });",
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
  // Expo's command line looks for its packages beside the project: lend it ours, no install.
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
}
