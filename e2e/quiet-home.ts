/** Init script: the app tour done and a theme chosen, so the home page opens no tour or offer over the menu. */
export function quietHome(): void {
  localStorage.setItem('kv:appTour', 'true');
  localStorage.setItem('kv:darkmode', 'false');
}
