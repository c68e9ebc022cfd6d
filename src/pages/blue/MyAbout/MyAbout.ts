// The about screen: what the software is and how to reach its maker. Each tappable
// row makes one phone request; its outcome is not awaited and a failure shows nothing.
import type { Messages, ScreenContext, ScreenLogic } from '../../../context/screenContext';

export const SOFTWARE_VERSION = '1.3.0';

/** WeChat's published Android application id and URL scheme. */
export const WECHAT = { androidId: 'com.tencent.mm', iosScheme: 'weixin://' } as const;

export interface AboutRow {
  /** Catalogue key of the label; the last row has none. */
  key?: string;
  value: string;
  tap?: () => void;
}

export class MyAbout implements ScreenLogic {
  constructor(private readonly ctx: ScreenContext) {}

  /** The software's name and description in the language shown; the contact settings as they are. */
  get rows(): readonly AboutRow[] {
    const c = this.ctx.settings.contact;
    const { own } = this.ctx.i18n;
    return [
      { key: '软件名称', value: own.softwareName },
      { key: '版本号', value: SOFTWARE_VERSION },
      { key: '软件描述', value: own.softwareDescription },
      { key: '公司名称', value: c.company },
      { key: '售前电话', value: c.salesPhone, tap: () => this.toPhoneCall(c.salesPhoneDial) },
      { key: '售后电话', value: c.servicePhone, tap: () => this.toPhoneCall(c.servicePhoneDial) },
      { key: '微信号', value: c.wechat, tap: () => this.toWeiXin() },
      { key: '电子邮箱', value: c.email },
      { key: '公司网址', value: c.url1, tap: () => this.toUrl(c.url1) },
      { value: c.url2, tap: () => this.toUrl(c.url2) },
    ];
  }

  get message(): Messages {
    return this.ctx.i18n.message;
  }

  /** A row's label as shown: the catalogue text and ":"; nothing for the unlabelled row. */
  label(row: AboutRow): string {
    return row.key === undefined ? '' : `${this.message[row.key] ?? row.key}:`;
  }

  onShow(): void {
    this.ctx.common.initBarColor();
  }

  toPhoneCall(phoneNumber: string): void {
    this.ctx.scope.call(this.ctx.platform.phone.call(phoneNumber));
  }

  toWeiXin(): void {
    this.ctx.scope.call(this.ctx.platform.phone.launchApp(WECHAT));
  }

  /** Opens the site over https: the settings give it without a scheme. */
  toUrl(site: string): void {
    this.ctx.scope.call(this.ctx.platform.phone.openUrl(`https://${site}`));
  }
}
