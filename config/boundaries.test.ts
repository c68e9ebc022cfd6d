// The folders depend one way; lint refuses an import against that direction.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

async function restricted(filePath: string, specifier: string): Promise<boolean> {
  const code = `import { x } from '${specifier}';\nexport const y = x;\n`;
  const text = filePath.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n<template><p>{{ y }}</p></template>\n` : code;
  const [result] = await eslint.lintText(text, { filePath });
  return (result?.messages ?? []).some((m) => m.ruleId === 'no-restricted-imports');
}

describe('import boundaries', () => {
  it.each([
    ['src/protocol/crc.ts', '../link/connection'],
    ['src/protocol/crc.ts', '../platform/types'],
    ['src/protocol/crc.ts', 'vue'],
    ['src/link/connection.ts', '../pages/blue/List/List'],
    ['src/link/connection.ts', '../platform/web/ble'],
    ['src/link/connection.ts', '../testing/fakes'],
    ['src/platform/sim/station/station.ts', '../../../protocol/replies'],
    ['src/platform/sim/station/station.ts', '../../../protocol/liveDataBlock'],
    ['src/platform/sim/central.ts', '../../link/connection'],
    ['src/platform/web/ble.ts', '../../link/connection'],
    ['src/platform/types.ts', '../protocol/crc'],
    ['src/pages/blue/List/List.ts', '../../../app/config'],
    ['src/pages/blue/List/List.ts', '../../../platform/sim/world'],
    ['src/pages/blue/List/List.ts', '../../../testing/fakes'],
    ['src/pages/blue/List/List.vue', '../../../app/boot'],
    ['src/context/screenContext.ts', '../pages/blue/List/List'],
    ['src/static/lang/language.ts', '../../app/boot'],
    ['src/components/NavBar.vue', '../app/boot'],
    ['src/app/boot.ts', '../testing/fakes'],
    ['src/security/digests.ts', '../pages/blue/UserLogin/UserLogin'],
    ['src/platform/native/ble.ts', '../../link/connection'],
    ['src/platform/native/ble.ts', '../../testing/fakes'],
  ])('%s may not import %s', async (file, specifier) => {
    expect(await restricted(file, specifier)).toBe(true);
  });

  it.each([
    ['src/platform/sim/station/answers.ts', '../../../protocol/crc'],
    ['src/platform/sim/central.ts', '../../protocol/bridge'],
    ['src/link/connection.ts', '../protocol/frame'],
    ['src/link/connection.ts', '../platform/scope'],
    ['src/pages/blue/List/List.ts', '../../../link/connection'],
    ['src/pages/blue/List/List.ts', '../../../context/screenContext'],
    ['src/app/screens.ts', '../pages/blue/List/List'],
    ['src/link/connection.test.ts', '../testing/scriptedCentral'],
  ])('%s may import %s', async (file, specifier) => {
    expect(await restricted(file, specifier)).toBe(false);
  });
});
