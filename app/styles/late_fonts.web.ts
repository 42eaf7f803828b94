import { Rubik_500Medium } from '@expo-google-fonts/rubik/500Medium';
import { useFonts } from 'expo-font';

/**
 * Loads the snack bar's family, which no first screen shows: called by the stack, after the first screen
 * (so the font loader's code comes with the stack's too).
 */
export function useLateFonts(): void {
  useFonts({ Rubik: Rubik_500Medium });
}
