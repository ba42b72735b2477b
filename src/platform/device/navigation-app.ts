import type { Links, NavigationApp } from '../ports';

// The system hands a "geo:" address to the navigation app on Android; on iOS the maps address
// opens Maps with a route to the destination.
function navigationAddress(address: string, isIos: boolean): string {
  const destination = encodeURIComponent(address);
  return isIos ? `maps://?daddr=${destination}` : `geo:0,0?q=${destination}`;
}

export function createDeviceNavigationApp(links: Links, isIos: boolean): NavigationApp {
  return {
    navigate: (address) => links.open(navigationAddress(address, isIos)),
  };
}
