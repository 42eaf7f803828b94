/** Whether the app's font families can be drawn yet. */
export function useAppFonts(): boolean {
  return true;
}
