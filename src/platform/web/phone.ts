// Phone services in the browser: calls through tel: links, WeChat through its URL
// scheme on the phone systems that can hand one to an app, web addresses in a new tab.
import type { Phone } from '../types';
import { PlatformError } from '../types';

const PHONE_SYSTEM = /Android|iPhone|iPad|iPod/i;

/** Follows a link the way a tap on it would: the system hands the scheme to its app. */
function followLink(doc: Document, href: string): void {
  const link = doc.createElement('a');
  link.href = href;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

export function createWebPhone(win: Window): Phone {
  return {
    async call(number) {
      followLink(win.document, `tel:${number}`);
    },
    async openUrl(url) {
      win.open(url, '_blank', 'noopener');
    },
    async launchApp({ iosScheme }) {
      if (!PHONE_SYSTEM.test(win.navigator.userAgent)) throw new PlatformError('launchApp:fail not supported on this system');
      followLink(win.document, iosScheme);
    },
  };
}
