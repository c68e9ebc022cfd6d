// Every one of the app's own texts, a table per language: fetched apart from the first chunk (ownTextLoading.ts).
import { ownTextsOf } from './ownTexts';
import type { OwnTextTables } from './ownTextLoading';

export const ownTextTables: OwnTextTables = { en: ownTextsOf('en'), 'zh-CN': ownTextsOf('zh-CN') };
