// The station logbook's texts, in both languages: its storage, its screen, the saved configurations and the
// archive. One part of the app's own text table (ownTexts.ts), kept in a file of its own.
import type { BothLanguages as Both } from './textTable';

export const logbookTexts = {
  // The logbook's storage and its faults.
  logbookTitle: { en: 'Logbook', 'zh-CN': '站点日志' },

  // Recording on the device screens.

  // The logbook screen.

  // Saving and applying a configuration.

  // The archive: export and import.
} as const satisfies Record<string, Both>;
