import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSSRApp, reactive, watchEffect } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { ScriptedCentral } from '../../../testing/scriptedCentral';
import { MemoryStore } from '../../../testing/fakes';
import { i18nKey, platformKey } from '../../../context/injection';
import { testScreenContext } from '../../../testing/screenContext';
import { BaseComm } from './BaseComm';
import BaseCommView from './BaseComm.vue';

/** The screen as the app holds it, behind Vue's reactive proxy. */
function openReactive(language?: string) {
  const central = new ScriptedCentral({ now: () => Date.now() });
  const t = testScreenContext({ ble: central, store: new MemoryStore({ isAdmin: true }), language });
  const screen = reactive(new BaseComm(t.ctx));
  screen.onLoad({ id: 'dev-7' });
  const render = () => {
    const app = createSSRApp(BaseCommView, { screen });
    app.provide(platformKey, t.ctx.platform);
    app.provide(i18nKey, t.ctx.i18n);
    return renderToString(app);
  };
  return { screen, central, render };
}

const element = (html: string, testid: string) => new RegExp(`<[a-z]+[^>]*data-testid="${testid}"[^>]*>`).exec(html)?.[0] ?? '';
const disabled = (tag: string) => /\sdisabled(=""|[\s>])/.test(tag) || tag.includes('van-switch--disabled');

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2024, 4, 7, 2, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the debugging assistant view', () => {
  it('draws its texts, with the real-time button while loop send is off and the stop button while it is on', async () => {
    const { screen, render } = openReactive();
    const idle = await render();
    expect(idle).toMatch(/data-testid="nav-title"[^>]*>Bluetooth Debugging Assistant</);
    expect(idle).toMatch(/data-testid="receive-header"[^>]*>Received\(0\)</);
    expect(idle).toMatch(/data-testid="send-header"[^>]*>Send Content\(0\)</);
    expect(idle).toMatch(/data-testid="conn-state"[^>]*>Status:disconnected</);
    expect(idle).toContain('HEX:');
    expect(idle).toContain('Loop Send:');
    expect(element(idle, 'real-time')).not.toBe('');
    expect(element(idle, 'stop-send')).toBe('');
    screen.myIsLoopSend = true;
    const looping = await render();
    expect(element(looping, 'real-time')).toBe('');
    expect(element(looping, 'stop-send')).not.toBe('');
  });

  it('locks the loop switch while a loop runs and the state button while the link is up', async () => {
    const { screen, central, render } = openReactive();
    await vi.advanceTimersByTimeAsync(4000);
    central.reportState('dev-7', true);
    screen.myIsLoopSend = true;
    screen.SendMsg();
    const html = await render();
    expect(disabled(element(html, 'switch-loop'))).toBe(true);
    expect(disabled(element(html, 'conn-state'))).toBe(true);
    expect(html).toMatch(/data-testid="conn-state"[^>]*>Status:connected</);
    screen.StopSend();
    central.reportState('dev-7', false);
    const after = await render();
    expect(disabled(element(after, 'switch-loop'))).toBe(false);
    expect(disabled(element(after, 'conn-state'))).toBe(false);
  });

  it.each([
    ['en', ['link', 'TX', 'RX']],
    ['zh-CN', ['连接', '发送', '接收']],
  ])("names the log's directions in %s", async (language, directions) => {
    const { screen, central, render } = openReactive(language);
    await vi.advanceTimersByTimeAsync(4000);
    central.reportState('dev-7', true);
    screen.GetMyAddress();
    await vi.advanceTimersByTimeAsync(0);
    central.notify([0x01, 0x03], 'dev-7');
    const html = await render();
    expect([...html.matchAll(/data-testid="log-row-direction"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(directions);
  });

  it('shows packet text as text', async () => {
    const { screen, central, render } = openReactive();
    await vi.advanceTimersByTimeAsync(4000);
    central.notify([0x3c, 0x62, 0x3e], 'dev-7');
    screen.mySendValue = '<b>x</b>';
    const html = await render();
    expect(html).toMatch(/data-testid="receive-box"[^>]*>[^<]* 3c 62 3e<\/textarea>/);
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).not.toContain('<b>x</b>');
  });

  it('draws only a window of the log, whatever its length, each row as text', async () => {
    const { central, render } = openReactive();
    await vi.advanceTimersByTimeAsync(4000);
    for (let i = 0; i < 20_000; i++) central.notify([0x3c, 0x62, 0x3e, i & 0xff], 'dev-7');
    const html = await render();
    const rows = html.match(/data-testid="log-row"/g) ?? [];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(20);
    expect(html).toMatch(/data-testid="log-count"[^>]*>20000 of 20000 entries</);
    expect(html).toMatch(/data-testid="log-row-hex"[^>]*>3C 62 3E 00</);
    expect(html).toContain('&lt;b&gt;');
    expect(html).not.toContain('<b>');
  });

  it('keeps the export button off while the log is exported, and draws the progress note the export gives', async () => {
    const { screen, render } = openReactive();
    for (let i = 0; i < 5000; i++) screen.consoleLog.received(Uint8Array.of(0x3c, 0x62, 0x3e, i & 0xff));
    screen.ExportLog();
    const started = await render();
    expect([disabled(element(started, 'log-export')), element(started, 'log-export-note')]).toEqual([true, '']);
    screen.logExport.shownPercent = 40;
    expect(await render()).toMatch(/<span[^>]*role="status"[^>]*data-testid="log-export-note"[^>]*>Making the file… 40 %</);
    await vi.advanceTimersByTimeAsync(100);
    const done = await render();
    expect([disabled(element(done, 'log-export')), element(done, 'log-export-note')]).toEqual([false, '']);
  });

  it('is not drawn again per packet: what streams in reaches the view only through its counts of packets and entries', async () => {
    const { screen, central } = openReactive();
    await vi.advanceTimersByTimeAsync(4000);
    let draws = 0;
    const stop = watchEffect(
      () => {
        draws++;
        void [screen.receiveHeader, screen.myGetShown, screen.receiveCutNote];
        void [screen.consoleLog.countText, screen.consoleLog.heldText, screen.consoleLog.rows(0, 14)];
      },
      { flush: 'sync' },
    );
    for (let i = 0; i < 5; i++) central.notify([0x01, i], 'dev-7');
    expect([draws, screen.packetsReceived, screen.myGetLength, screen.consoleLog.total]).toEqual([1, 5, 10, 5]);
    screen.GetClear();
    expect([draws, screen.myGetValue]).toEqual([2, '']);
    stop();
  });

  it('draws the saved frames by name, and their delete buttons and the save form only while editing', async () => {
    const { screen, render } = openReactive();
    const idle = await render();
    expect(idle.match(/data-testid="saved-frame"[^>]*>[^<]*</g)?.map((tag) => tag.replace(/.*>/, '').replace('<', ''))).toEqual(['Read Address', 'Real Time Send']);
    expect([element(idle, 'saved-frame-delete'), element(idle, 'frame-save')]).toEqual(['', '']);
    screen.editingFrames = true;
    const editing = await render();
    expect(element(editing, 'saved-frame-delete')).toContain('aria-label="Delete Read Address"');
    expect(element(editing, 'frame-save')).not.toBe('');
  });
});
