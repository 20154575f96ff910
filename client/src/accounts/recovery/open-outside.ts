// Opening a web address outside the app: a new browser tab or, inside the app shell, the
// device's browser, which the shell hands such windows to.
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener');
}
