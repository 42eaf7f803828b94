/** On phones every family is loaded with the first screen (the files are small). */
export function useLateFonts(): void {}
