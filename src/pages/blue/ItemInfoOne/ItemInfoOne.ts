// The live data screen: one connection to a station, the live-data request after its address reply, and the
// reply's two packets decoded into the rows the user has switched on in the display settings.
import type { RouteParams } from '../../../platform/types';
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';
import { ADDRESS_QUERY, template } from '../../../protocol/commands';
import { createLink, type Link } from '../../../link/connection';
import { myServiceId, notifyCharacteristicId, writeCharacteristicId } from '../../../protocol/bridge';
import { FAILURE_KEYS, type LinkProfile, type LinkStep } from '../../../link/linkProfile';
import { DATETIME_ROW, DISPLAY_ROWS, type DisplayRow } from '../displayRows';
import { noDisplayFlags, readDisplayFlags } from '../displayFlags';
import { withTableFields } from '../../tableFields';
import type { OwnTexts } from '../../../static/lang/ownTexts';
import { ReadArrayBufferToValue1, ReadArrayBufferToValue2, emptyLiveValues, type LiveValues } from './liveDataBlock';

export const FIRST_REQUEST_DELAY = 1000;
export const DISPLAY_SETTINGS_PATH = '/pages/blue/ItemInfoOneSeting/ItemInfoOneSeting';

/** What the live data profile touches on the screen. */
interface LiveScreen extends LiveValues {
  showLoad: boolean;
  refresButton: boolean;
  readAllComd: number[];
  writeMsgToDev(template: number[]): void;
}

function liveProfile(ctx: ScreenContext, screen: LiveScreen): LinkProfile {
  const text = (key: string) => ctx.i18n.message[key] ?? key;
  const plain = (step: LinkStep) => ({ text: () => text(FAILURE_KEYS[step]) });
  return {
    password: {
      followUp: ADDRESS_QUERY,
      followUpWaitsForSuccess: false,
      onOk: () => {
        screen.showLoad = true;
        screen.refresButton = true;
      },
    },
    address: { delayMs: FIRST_REQUEST_DELAY, firstRequest: () => screen.writeMsgToDev(screen.readAllComd) },
    replies: {
      100: (packet) => ReadArrayBufferToValue1(screen, packet),
      15: (packet) => {
        ReadArrayBufferToValue2(screen, packet);
        screen.showLoad = false;
        screen.refresButton = false;
      },
    },
    failures: {
      connect: plain('connect'),
      mtu: plain('mtu'),
      services: plain('services'),
      characteristics: plain('characteristics'),
      notify: plain('notify'),
      password: plain('password'),
      request: { text: (error, deviceId) => `${text(FAILURE_KEYS.request)} ${deviceId}  ${error}` },
    },
    frame: { form: 'eightByte' },
    onRefreshClosed: () => {
      screen.showLoad = true;
    },
  };
}

export class ItemInfoOne extends withTableFields(() => ({ ...emptyLiveValues(), ...noDisplayFlags() })) implements ScreenLogic {
  deviceId = '';
  myTitle = '';
  readonly myServiceId = myServiceId;
  readonly notifyCharacteristicId = notifyCharacteristicId;
  readonly writeCharacteristicId = writeCharacteristicId;
  readonly myPassword: string;
  passwordReadOk = false;
  addressValue = 0;
  readAllComd = template('readAllComd');
  showLoad = true;
  refresButton = true;
  private link: Link | undefined;
  /** The screen sent the user to the display settings: the rows chosen there show on return. */
  private choosingRows = false;

  constructor(private readonly ctx: ScreenContext) {
    super();
    this.myPassword = ctx.settings.linkPassword;
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  get own(): OwnTexts {
    return this.ctx.i18n.own;
  }

  /** Which station this is: its name and id, or the id alone for a station without a name. */
  get stationText(): string {
    return this.myTitle === '' ? this.deviceId : `${this.myTitle} · ${this.deviceId}`;
  }

  /** No row is switched on: the screen would show the date alone. */
  get noRowChosen(): boolean {
    return this.shownRows.length === 1;
  }

  /** The date-time row, then every row whose flag is on, in list order. */
  get shownRows(): readonly (DisplayRow | typeof DATETIME_ROW)[] {
    return [DATETIME_ROW, ...DISPLAY_ROWS.filter((row) => this[row.flag])];
  }

  onLoad(params: RouteParams): void {
    this.deviceId = params.id ?? '';
    this.myTitle = params.title ?? '';
    // Made here, through the screen the app draws, so that the link's changes reach the view.
    this.link = createLink(this.ctx, this, liveProfile(this.ctx, this));
    this.link.start();
    readDisplayFlags(this.ctx.platform.store, this);
  }

  onShow(): void {
    this.ctx.common.initBarColor();
    if (this.choosingRows) {
      this.choosingRows = false;
      readDisplayFlags(this.ctx.platform.store, this);
    }
  }

  /** Opens the display settings, where the rows of this screen are chosen. */
  chooseRows(): void {
    this.choosingRows = true;
    this.ctx.scope.call(this.ctx.platform.nav.open(DISPLAY_SETTINGS_PATH));
  }

  onUnload(): void {
    this.link?.unload();
  }

  /** Refresh: drop the connection and run the whole sequence again. */
  GetData(): void {
    this.refresButton = true;
    this.link?.refresh();
  }

  writeMsgToDev(code: number[]): void {
    this.link?.writeMsgToDev(code);
  }
}
