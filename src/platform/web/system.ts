// What the browser tells of the system it runs on.
import type { System, SystemInfo } from '../types';

export function webSystem(nav: Navigator): System {
  return {
    async info(): Promise<SystemInfo> {
      const ua = nav.userAgent;
      const android = /Android\s+([\d.]+)/.exec(ua);
      // Tried for every browser, but Android wins if both match. "CPU iPhone OS 17_4_1 like Mac OS
      // X" captures 17_4_1, which becomes "iOS 17.4.1"; without either match the navigator's
      // platform is used.
      const ios = /OS (\d+[_\d]*) like Mac OS X/.exec(ua);
      const system = android ? `Android ${android[1]}` : ios ? `iOS ${(ios[1] ?? '').replace(/_/g, '.')}` : nav.platform || 'unknown';
      const platform = android ? 'android' : ios ? 'ios' : 'web';
      const model = /\(([^;)]+);/.exec(ua)?.[1] ?? 'browser';
      return { statusBarHeight: 0, system, platform, model };
    },
  };
}
