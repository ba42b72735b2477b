import type { Links } from '../ports';

// "tel:" and "mailto:" hand over to the dialler or the mail program; the page stays.
export function createBrowserLinks(win: Window): Links {
  return {
    open(url) {
      win.open(url, '_self');
    },
  };
}
