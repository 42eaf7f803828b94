/**
 * How touch feedback is drawn. The app's factory draws none: no ripple, no splash, no pressed underlay,
 * on any control of any platform.
 */
export interface SplashFactory {
  /** Handed to react-native-paper's settings: its touchables then draw no ripple or underlay. */
  readonly rippleEffectEnabled: boolean;
  /** For controls that take a ripple or underlay colour of their own. */
  readonly rippleColor: string;
  readonly underlayColor: string;
  /** For a plain Pressable: no Android ripple. */
  readonly androidRipple: undefined;
}

export const NoSplashFactory: SplashFactory = Object.freeze({
  rippleEffectEnabled: false,
  rippleColor: 'transparent',
  underlayColor: 'transparent',
  androidRipple: undefined,
});
