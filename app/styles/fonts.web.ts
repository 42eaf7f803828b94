/**
 * In the browser the CJK and Latin serif families are taken from the fonts installed on the machine
 * (a Song-style CJK serif, a Times-like serif): a CJK font file is too large to download on every visit.
 */
const LOCAL_FACES = `
@font-face {
  font-family: 'FZXBS';
  src: local('Noto Serif CJK SC Bold'), local('NotoSerifCJKsc-Bold'), local('Source Han Serif SC Bold'),
    local('SourceHanSerifSC-Bold'), local('Songti SC Bold'), local('STSongti-SC-Bold'), local('SimSun'),
    local('Noto Serif CJK SC'), local('NotoSerifCJKsc-Regular');
  font-display: swap;
}
@font-face {
  font-family: 'Times New Roman';
  src: local('Times New Roman'), local('TimesNewRomanPSMT'), local('Liberation Serif'),
    local('LiberationSerif'), local('Tinos'), local('Noto Serif'), local('NotoSerif');
  font-display: swap;
}
`;

let installed = false;

function installLocalFaces(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.setAttribute('data-veloma-fonts', '');
  style.textContent = LOCAL_FACES;
  document.head.appendChild(style);
}

/** The page is drawn at once; fonts swap in when ready. */
export function useAppFonts(): boolean {
  installLocalFaces();
  return true;
}
