// The app opened from the phone's home screen, not in a browser tab: the display mode that the
// web app manifest asks for, or on iOS the flag that Safari sets for a web app on the home screen.
export function isInstalledWebApp(win: Window): boolean {
  const shown = (mode: string) => win.matchMedia(`(display-mode: ${mode})`).matches;
  return (
    shown('standalone') ||
    shown('fullscreen') ||
    (win.navigator as { standalone?: boolean }).standalone === true
  );
}
