import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and frame, measured at once the way the safe-area provider measures them
 * after its first commit (a hidden element padded by the `safe-area-inset-*` environment values). Given
 * to the provider, they let it draw its children in the first frame instead of an empty one; its own
 * measurement then finds the same values and changes nothing.
 */
export function initialSafeArea(): Metrics | undefined {
  if (typeof document === 'undefined' || !document.body) return undefined;
  const env = window.CSS?.supports?.('top: constant(safe-area-inset-top)') ? 'constant' : 'env';
  const probe = document.createElement('div');
  const { style } = probe;
  style.position = 'fixed';
  style.width = '0';
  style.height = '0';
  style.overflow = 'hidden';
  style.visibility = 'hidden';
  for (const side of ['Top', 'Bottom', 'Left', 'Right'] as const)
    style[`padding${side}`] = `${env}(safe-area-inset-${side.toLowerCase()})`;
  document.body.appendChild(probe);
  const padding = window.getComputedStyle(probe);
  const inset = (value: string) => (value ? parseInt(value, 10) : 0);
  const metrics: Metrics = {
    insets: {
      top: inset(padding.paddingTop),
      bottom: inset(padding.paddingBottom),
      left: inset(padding.paddingLeft),
      right: inset(padding.paddingRight),
    },
    frame: {
      x: 0,
      y: 0,
      width: document.documentElement.offsetWidth,
      height: document.documentElement.offsetHeight,
    },
  };
  document.body.removeChild(probe);
  return metrics;
}
