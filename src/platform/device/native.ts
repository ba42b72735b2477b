// The native shell puts its bridge on the window before the app's code runs; this asks it without
// loading anything of the device's plugins.
interface Bridge {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(win: Window): boolean {
  return (win as Window & { Capacitor?: Bridge }).Capacitor?.isNativePlatform?.() === true;
}
