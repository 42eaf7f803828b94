/*
 * Pins the values that the app's text styles and its light and dark themes end up with once slots
 * have been coloured, merged and given a family. The checks follow the data: first the constant
 * slots and `apply`, then `_buildTextTheme`, then the finished `theme` and `darkTheme` with their
 * app bar, snack bar and splash settings. The last check ties the light theme to the toolkit's
 * defaults, which that theme is built without. Everything is compared as plain values; nothing is
 * rendered.
 */
import {
  CustomTextTheme,
  TEXT_SLOTS,
  _buildTextTheme,
  customTextTheme,
  mergedOverDefaults,
  textTheme,
  theme,
} from './theme';
import { darkTheme } from './dark_theme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

test('textTheme.bodyLarge is Times New Roman 22/400, spacing 0.5, line height 1.5 times the size, colour 0xFF454545', () => {
  expect(textTheme.bodyLarge).toEqual({
    fontFamily: 'Times New Roman',
    fontSize: 22,
    fontWeight: '400',
    letterSpacing: 0.5,
    lineHeight: 33,
    color: '#454545',
  });
});

test('every slot of textTheme is 0xFF454545', () => {
  for (const slot of TEXT_SLOTS) expect(textTheme[slot]?.color).toBe('#454545');
});

// The last column is an absolute line height, not a factor: 50.4 is 1.12 times 45, and 15.95 is
// 1.45 times 11. An undefined family marks a slot that sets none.
test.each([
  ['displayLarge', 'FZXBS', 45, '400', -0.25, 50.4],
  ['headlineSmall', 'FZXBS', 20, '400', 0, 26.6],
  ['titleSmall', 'FZXBS', 14, '500', 0.1, 20.02],
  ['labelSmall', undefined, 11, '500', 0.5, 15.95],
] as const)(
  'the constant %s is %s %d/%s, spacing %d, line height %d',
  (slot, family, size, weight, spacing, lineHeight) => {
    expect(customTextTheme[slot]).toEqual({
      ...(family ? { fontFamily: family } : {}),
      fontSize: size,
      fontWeight: weight,
      letterSpacing: spacing,
      lineHeight,
    });
  },
);

test('apply returns a CustomTextTheme; labelSmall keeps its size and spacing, gains the colour and no family', () => {
  const applied = customTextTheme.apply({ bodyColor: '#111111', displayColor: '#111111' });
  expect(applied).toBeInstanceOf(CustomTextTheme);
  expect(applied.labelSmall).toMatchObject({ fontSize: 11, letterSpacing: 0.5, color: '#111111' });
  for (const slot of ['labelLarge', 'labelMedium', 'labelSmall'] as const) {
    // `toHaveProperty` also finds a key whose value is undefined, so this demands that `apply`
    // adds no `fontFamily` key at all. `toEqual` would treat the two cases alike.
    expect(applied[slot]).not.toHaveProperty('fontFamily');
  }
  expect(applied.bodyLarge?.fontFamily).toBe('Times New Roman');
});

test('apply leaves an absent slot absent', () => {
  const partial = new CustomTextTheme({ bodySmall: { fontSize: 14 } });
  const applied = partial.apply({ bodyColor: '#222222', displayColor: '#333333' });
  // `bodySmall` takes the display colour despite its name, hence '#333333' and not the body colour
  // '#222222'.
  expect(applied.bodySmall).toEqual({ fontSize: 14, color: '#333333' });
  expect(applied.titleLarge).toBeUndefined();
  // The key list catches a slot that is present but undefined, which the `toBeUndefined` check
  // above would let through.
  expect(Object.keys(applied)).toEqual(['bodySmall']);
});

test('_buildTextTheme gives the display colour to six slots, the body colour to nine, FZXBS to all', () => {
  const built = _buildTextTheme(customTextTheme, '#D1D1AA', '#B0D0AA');
  // The two colours passed in must differ, or no slot could be sorted into a group. The result
  // keeps the order of TEXT_SLOTS, so the expected list has to follow that order too.
  const display = TEXT_SLOTS.filter((slot) => built[slot]?.color !== '#B0D0AA');
  expect(display).toEqual([
    'displayLarge',
    'displayMedium',
    'displaySmall',
    'headlineLarge',
    'headlineMedium',
    'bodySmall',
  ]);
  for (const slot of TEXT_SLOTS) expect(built[slot]?.fontFamily).toBe('FZXBS');
});

test("the light theme's own bodyLarge keeps size 22 but is FZXBS in 0xFF17262A; displayLarge and bodySmall are 0xFF333333", () => {
  // `textTheme.bodyLarge` is Times New Roman in '#454545'. The theme's slot of the same name has
  // been through `_buildTextTheme`, which replaces family and colour and leaves the size alone.
  expect(theme.textTheme.bodyLarge).toMatchObject({ fontSize: 22, fontFamily: 'FZXBS', color: '#17262A' });
  expect(theme.textTheme.displayLarge?.color).toBe('#333333');
  expect(theme.textTheme.bodySmall?.color).toBe('#333333');
  expect(theme.primaryTextTheme).toEqual(theme.textTheme);
});

test("the light app bar's title is headlineSmall of textTheme: FZXBS 20/400 in 0xFF454545", () => {
  expect(theme.appBar.titleTextStyle).toMatchObject({
    fontFamily: 'FZXBS',
    fontSize: 20,
    fontWeight: '400',
    color: '#454545',
  });
  expect(theme.appBar).toMatchObject({
    backgroundColor: '#FFFFFF',
    elevation: 0,
    titleSpacing: 0,
    statusBarStyle: 'dark',
  });
});

test('snack bar text: bodyLarge of the base at size 15, weight 500, Rubik, with its line height scaled', () => {
  // Resizing keeps the ratio of line height to size: 33 × 15 / 22 = 22.5.
  expect(theme.snackBar.contentTextStyle).toMatchObject({
    fontFamily: 'Rubik',
    fontSize: 15,
    fontWeight: '500',
    lineHeight: 22.5,
    color: '#333333',
  });
  expect(darkTheme.snackBar.contentTextStyle).toMatchObject({
    fontFamily: 'Rubik',
    fontSize: 15,
    color: '#EEEEEE',
  });
});

test('the dark theme is built from the dark base with its own colours', () => {
  expect(darkTheme.dark).toBe(true);
  expect(darkTheme.textTheme.displayLarge).toMatchObject({ fontFamily: 'FZXBS', color: '#EEEEEE' });
  expect(darkTheme.textTheme.bodyLarge).toMatchObject({ fontFamily: 'FZXBS', color: '#FBFBFB' });
  expect(darkTheme.colors).toMatchObject({
    primary: '#FDFDFD',
    scaffoldBackground: '#2A2A2A',
    divider: '#FFFFFF',
  });
});

test('both themes draw no splash', () => {
  expect(theme.splashFactory.rippleEffectEnabled).toBe(false);
  expect(darkTheme.splashFactory.rippleEffectEnabled).toBe(false);
});

test("the light text theme is the same as the toolkit's default text theme with the app's merged over it", () => {
  // Guards the shortcut in the light theme, which merges over an empty object instead of these
  // fonts. If a slot of `textTheme` stopped setting, say, its letter spacing, the toolkit's value
  // would show up here but not in `theme`, and the comparison would fail. A missing family makes
  // no difference, because `_buildTextTheme` sets it on both sides.
  const overToolkit = mergedOverDefaults(MD3LightTheme.fonts, textTheme);
  expect(theme.textTheme).toEqual(_buildTextTheme(overToolkit, '#333333', '#17262A'));
  expect(theme.snackBar.contentTextStyle).toEqual({
    ...overToolkit.bodyLarge,
    fontSize: 15,
    lineHeight: 22.5,
    fontWeight: '500',
    fontFamily: 'Rubik',
    color: '#333333',
  });
});
