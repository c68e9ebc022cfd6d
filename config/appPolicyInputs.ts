// What the app's content policy takes from the app itself: its backend's addresses and the style rules the boot
// writes into the page. Loaded through Vite's module runner, since the app's modules import without extensions.
import { createConfig, themeList } from '../src/context/config';
import { palettes } from '../src/app/theme/palette';
import { themeCss } from '../src/app/theme/themeStyles';
import type { PolicySources } from './securityHeaders.ts';

export function appPolicySources(apiHost: string): PolicySources {
  const config = createConfig({ apiHost });
  return { apiUrl: config.apiUrl, pictureUrl: config.cdnUrl, inlineStyles: [themeCss(themeList, palettes)] };
}
