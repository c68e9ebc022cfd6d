// Saving the configuration a station holds, and writing a saved one to a station, on the advanced settings: the
// sheet the administrator goes through (a name to save under; a configuration to choose, from the logbook or a
// file; the changes it would make, to confirm; each field's verdict as it is written) and what each step does.
import type { ScreenContext } from '../../../context/screenContext';
import type { ConfigurationValues, SavedConfiguration, StationRecord } from '../../../logbook/records';
import { errorText } from '../../../platform/types';
import { utf8Bytes, visibleText } from '../../../protocol/text';
import { fillText, type OwnTexts } from '../../../static/lang/ownTexts';
import { handOverFile, isoTime, phoneZoneOffset, stationFileName, type ZoneOffset } from '../exportFile';
import { verdictText } from '../readBack';
import { changesBetween, fieldLabelKey, fieldValueText } from './configuration';
import { applyChanges, applyOutcome, applyRows, type ApplyRow, type ApplyTarget } from './configurationApply';
import {
  CONFIGURATION_ACCEPT,
  CONFIGURATION_TYPE,
  NAME_MAX_LENGTH,
  configurationJson,
  readConfigurationFile,
  type ConfigurationStation,
  type FieldRule,
  type FileFault,
} from './configurationFile';
import type { WriteTarget } from './writeChecks';

/** The advanced settings as the backup uses them. */
export interface BackupScreen extends ApplyTarget {
  readonly deviceId: string;
  readonly isAdmin: boolean;
  stationValues(): ConfigurationValues | undefined;
}

export type BackupSheet = 'closed' | 'naming' | 'choosing' | 'confirming' | 'applying' | 'applied';

const RULE_TEXT: Record<FieldRule, keyof OwnTexts> = {
  object: 'configurationRuleObject',
  unknown: 'configurationRuleUnknown',
  version: 'configurationRuleVersion',
  name: 'configurationRuleName',
  text: 'configurationRuleText',
  serial: 'configurationRuleSerial',
  time: 'configurationRuleTime',
  address: 'configurationRuleAddress',
  baudRateIndex: 'configurationRuleBaudRateIndex',
  four: 'configurationRuleFour',
  coefficient: 'configurationRuleCoefficient',
};

/** Why a file was refused, in the current language. */
export function fileFaultText(fault: FileFault, own: OwnTexts): string {
  switch (fault.kind) {
    case 'tooLarge':
      return fillText(own.configurationFileTooLarge, { size: fault.size });
    case 'notJson':
      return own.configurationFileNotJson;
    case 'notConfiguration':
      return own.configurationFileNotOne;
    case 'newerVersion':
      return fillText(own.configurationFileNewer, { version: fault.version });
    case 'badField':
      return fillText(own.configurationFileBadField, { field: fault.path, rule: own[RULE_TEXT[fault.rule]] });
  }
}

/** The station the logbook knows by this device id, last visited first. */
async function knownStation(ctx: ScreenContext, deviceId: string): Promise<StationRecord | undefined> {
  const store = await ctx.logbook.store();
  const stations = (await store?.stationsByDevice(deviceId)) ?? [];
  return stations.sort((a, b) => b.lastVisitAt - a.lastVisitAt)[0];
}

export class ConfigurationBackup {
  sheet: BackupSheet = 'closed';
  /** The name typed, while naming. */
  name = '';
  /** Beside the name: why it cannot be saved as it is. */
  nameError = '';
  /** The logbook's saved configurations, newest first; undefined while they are read. */
  saved: SavedConfiguration[] | undefined = undefined;
  /** The logbook could not be read: only a file can be opened. */
  logbookOut = false;
  /** The name of the configuration being applied. */
  chosenName = '';
  /** The fields it changes, each with its status as it is written. */
  rows: ApplyRow[] = [];
  private station: ConfigurationStation;
  private nameEdited = false;
  // Kept in a closure, out of the reach of the view's reactivity.
  private readonly kept: () => { ctx: ScreenContext; screen: BackupScreen; zone: ZoneOffset };

  /** `screen` as the app draws it, so that what the backup writes into its fields reaches the view. */
  constructor(ctx: ScreenContext, screen: BackupScreen, zone: ZoneOffset = phoneZoneOffset) {
    const kept = { ctx, screen, zone };
    this.kept = () => kept;
    this.station = { name: '', serialNumber: null, deviceId: screen.deviceId };
  }

  get own(): OwnTexts {
    return this.kept().ctx.i18n.own;
  }

  /** Both controls are the administrator's, once the read chain has read every value. */
  get ready(): boolean {
    const { screen } = this.kept();
    return screen.isAdmin && screen.stationValues() !== undefined;
  }

  get applying(): boolean {
    return this.sheet === 'applying';
  }

  /** The sheet's heading. */
  get title(): string {
    if (this.sheet === 'naming') return this.own.configurationSave;
    if (this.sheet === 'choosing') return this.own.configurationChoose;
    return this.own.configurationApply;
  }

  // ---- saving ----

  openSave(): void {
    if (!this.ready) return;
    const { ctx, screen } = this.kept();
    this.sheet = 'naming';
    this.nameError = '';
    this.nameEdited = false;
    this.name = this.defaultName();
    ctx.scope.call(knownStation(ctx, screen.deviceId), (known) => {
      if (!known) return;
      this.station = { name: known.name, serialNumber: known.serialNumber, deviceId: screen.deviceId };
      if (!this.nameEdited) this.name = this.defaultName();
    });
  }

  typeName(text: string): void {
    this.name = text;
    this.nameEdited = true;
    this.nameError = '';
  }

  /**
   * The tap on Save: the file is made and handed over within it, where a share sheet still counts as the user's
   * own; the logbook keeps the configuration meanwhile, and says if it could not.
   */
  save(): void {
    const { ctx, screen, zone } = this.kept();
    const values = screen.stationValues();
    const name = this.name.trim();
    if (!values || !screen.isAdmin) return;
    if (name === '' || name.length > NAME_MAX_LENGTH) {
      this.nameError = this.own.configurationNameNeeded;
      return;
    }
    const savedAt = ctx.platform.timers.now();
    const offset = zone(savedAt);
    const fileName = stationFileName('configuration', screen.deviceId, savedAt, offset, 'json');
    const json = configurationJson({ name, savedAt, station: this.station, values }, offset);
    handOverFile(
      ctx,
      { name: fileName, type: CONFIGURATION_TYPE, bytes: utf8Bytes(json) },
      { shared: this.own.fileShared, saved: this.own.fileSaved, failed: this.own.configurationFileFailed },
    );
    this.sheet = 'closed';
    ctx.scope.call(ctx.logbook.saveConfiguration(screen.deviceId, name, values), (kept) => {
      if (!kept) this.tell(fillText(this.own.configurationNotKept, { name: fileName }));
    });
  }

  private defaultName(): string {
    const { ctx, zone } = this.kept();
    const now = ctx.platform.timers.now();
    const date = isoTime(now, zone(now), false).slice(0, 10);
    return `${visibleText(this.station.name || this.station.deviceId)} ${date}`;
  }

  // ---- applying ----

  openApply(): void {
    if (!this.ready) return;
    const { ctx } = this.kept();
    this.sheet = 'choosing';
    this.saved = undefined;
    this.logbookOut = false;
    const out = () => {
      this.saved = [];
      this.logbookOut = true;
    };
    const listed = ctx.logbook.store().then((store) => store?.configurations());
    ctx.scope.call(listed, (list) => (list ? (this.saved = list) : out()), out);
  }

  /** A configuration's name as data: a file or another phone may put layout characters in it. */
  savedName(configuration: SavedConfiguration): string {
    return visibleText(configuration.name);
  }

  /** Where a saved configuration came from, as its row says it. */
  savedFromText(configuration: SavedConfiguration): string {
    const { zone } = this.kept();
    const time = isoTime(configuration.savedAt, zone(configuration.savedAt), false).replace('T', ' ');
    return fillText(this.own.configurationSavedFrom, { time, station: visibleText(configuration.stationKey.replace(/^(sn|id):/, '')) });
  }

  chooseSaved(id: string): void {
    const chosen = this.saved?.find((c) => c.id === id);
    if (chosen) this.confirm(chosen.name, chosen.values);
  }

  /** The tap on "Open a configuration file": the chooser opens within it. */
  openFile(): void {
    const { ctx } = this.kept();
    ctx.scope.call(
      ctx.platform.files.pick(CONFIGURATION_ACCEPT),
      (picked) => {
        if (!picked) return;
        const reading = readConfigurationFile(picked.bytes);
        if (reading.ok) this.confirm(reading.configuration.name, reading.configuration.values);
        else this.tell(fileFaultText(reading.fault, this.own));
      },
      (err) => this.tell(fillText(this.own.configurationOpenFailed, { error: errorText(err) })),
    );
  }

  /** Compared with what the station holds now: the changes to confirm, or that there is nothing to write. */
  private confirm(name: string, values: ConfigurationValues): void {
    const station = this.kept().screen.stationValues();
    if (!station) return;
    const changes = changesBetween(station, values);
    if (changes.length === 0) {
      this.sheet = 'closed';
      this.tell(fillText(this.own.configurationNothingToChange, { name: visibleText(name) }));
      return;
    }
    this.chosenName = name;
    this.rows = applyRows(changes);
    this.sheet = 'confirming';
  }

  get changesText(): string {
    return fillText(this.own.configurationChanges, { name: visibleText(this.chosenName) });
  }

  get writeText(): string {
    return fillText(this.own.configurationWrite, { count: this.rows.length });
  }

  /** The tap on "Write n changes". */
  write(): void {
    if (this.sheet !== 'confirming') return;
    const { ctx, screen } = this.kept();
    this.sheet = 'applying';
    ctx.scope.call(
      applyChanges(screen, this.rows, (next) => ctx.scope.setTimeout(next, 0)),
      () => (this.sheet = 'applied'),
    );
  }

  fieldLabel(field: WriteTarget): string {
    const key = fieldLabelKey(field);
    return this.kept().ctx.i18n.message[key] ?? key;
  }

  /** "8.52 → 9.1" */
  changeText(row: ApplyRow): string {
    return `${fieldValueText(row.field, row.from)} → ${fieldValueText(row.field, row.to)}`;
  }

  /** How far the row's write has come; empty before the writing starts. */
  statusText(row: ApplyRow): string {
    if (this.sheet === 'confirming') return '';
    switch (row.status.kind) {
      case 'waiting':
        return this.own.configurationWaiting;
      case 'writing':
        return this.own.configurationWriting;
      case 'notSent':
        return this.own.configurationNotSent;
      case 'verdict':
        return verdictText(row.status.verdict, this.own);
    }
  }

  /** Once written: what was written and confirmed, what stopped it, what was not written. */
  get summary(): string[] {
    if (this.sheet !== 'applied') return [];
    const own = this.own;
    const { confirmed, failed, notWritten } = applyOutcome(this.rows);
    if (!failed) return [fillText(own.configurationAllConfirmed, { count: confirmed.length })];
    const list = (rows: ApplyRow[]) => rows.map((r) => this.fieldLabel(r.field)).join(own.logbookListSeparator);
    return [
      fillText(own.configurationStopped, { field: this.fieldLabel(failed.field), verdict: this.statusText(failed) }),
      confirmed.length > 0 ? fillText(own.configurationConfirmedList, { fields: list(confirmed) }) : own.configurationNoneConfirmed,
      ...(notWritten.length > 0 ? [fillText(own.configurationNotWrittenList, { fields: list(notWritten) })] : []),
    ];
  }

  /** The sheet closes, except while fields are being written: that runs to its end. */
  close(): void {
    if (!this.applying) this.sheet = 'closed';
  }

  private tell(content: string): void {
    const { ctx } = this.kept();
    ctx.scope.call(ctx.platform.ui.modal({ content, showCancel: false }));
  }
}
