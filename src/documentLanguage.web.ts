// The app's texts are French: screen readers pick their voice from the page's language.
export function declareFrench(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = 'fr';
}
