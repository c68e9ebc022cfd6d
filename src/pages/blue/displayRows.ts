// The rows of the live data list, in screen order, which is also the order of the display settings.
// Each row's label is its key in the message catalogue; its flag is the storage key that shows it.
import type { LiveField } from '../../protocol/liveDataBlock';

export type ShownField = Exclude<LiveField, 'devDatetime'>;
export type DisplayFlag = `${ShownField}_Show`;

export interface DisplayRow {
  readonly field: ShownField;
  readonly flag: DisplayFlag;
  readonly label: string;
  readonly unit: string;
}

/** Always shown, with no flag. */
export const DATETIME_ROW = Object.freeze({ field: 'devDatetime', label: '日期时间', unit: '' } as const);

const ROWS: readonly (readonly [field: ShownField, label: string, unit: string])[] = [
  ['myTemp', '环境温度', '℃'],
  ['myMaxTemp', '日最高温度', '℃'],
  ['myMinTemp', '日最低温度', '℃'],
  ['myHumidity', '环境湿度', '%RH'],
  ['myWindSpeed', '风速', 'm/s'],
  ['myTwoWindSpeed', 'Tow分钟平均风速', 'm/s'],
  ['myTenWindSpeed', 'Ten分钟平均风速', 'm/s'],
  ['myWindDirection', '风向', '°'],
  ['myAtmospherePressure', '大气压力', 'hPa'],
  ['myBackplaneTemp1', '组件温度1', '℃'],
  ['myBackplaneTemp2', '组件温度2', '℃'],
  ['myBackplaneTemp3', '组件温度3', '℃'],
  ['myBackplaneTemp4', '组件温度4', '℃'],
  ['mySunshineHours', '峰值日照时数', 'h'],
  ['myTotalRadiation1', '水平总辐射', 'W/m2'],
  ['myTotalDaysRadiation1', '水平总日累计', 'MJ/m2'],
  ['myTotalMonthsRadiation1', '水平总月累计', 'MJ/m2'],
  ['myTotalYearRadiation1', '水平总年累计', 'MJ/m2'],
  ['myTotalRadiation3', '倾斜总辐射', 'W/m2'],
  ['myTotalDaysRadiation3', '倾斜总日累计', 'MJ/m2'],
  ['myTotalMonthsRadiation3', '倾斜总月累计', 'MJ/m2'],
  ['myTotalYearRadiation3', '倾斜总年累计', 'MJ/m2'],
  ['myTotalRadiation4', '水平直辐射', 'W/m2'],
  ['myTotalDaysRadiation4', '水平直日累计', 'MJ/m2'],
  ['myTotalMonthsRadiation4', '水平直月累计', 'MJ/m2'],
  ['myTotalYearRadiation4', '水平直年累计', 'MJ/m2'],
  ['myTotalRadiation5', '法向直接辐射', 'W/m2'],
  ['myTotalDaysRadiation5', '法向直日累计', 'MJ/m2'],
  ['myTotalMonthsRadiation5', '法向直月累计', 'MJ/m2'],
  ['myTotalYearRadiation5', '法向直年累计', 'MJ/m2'],
  ['myTotalRadiation6', '水平散辐射', 'W/m2'],
  ['myTotalDaysRadiation6', '水平散日累计', 'MJ/m2'],
  ['myTotalMonthsRadiation6', '水平散月累计', 'MJ/m2'],
  ['myTotalYearRadiation6', '水平散年累计', 'MJ/m2'],
  ['myTotalRadiation7', '水平散辐射1', 'W/m2'],
  ['myTotalDaysRadiation7', '水平散日累计1', 'MJ/m2'],
  ['myTotalMonthsRadiation7', '水平散月累计1', 'MJ/m2'],
  ['myTotalYearRadiation7', '水平散年累计1', 'MJ/m2'],
  ['myRainfall', '雨量', 'mm'],
  ['myWindUltrasonicSpeed', '超声波风速', 'm/s'],
  ['myWindUltrasonicDirection', '超声波风向', '°'],
  ['myGPSStatus', 'GPS状态', ''],
  ['myLongitude', '经度', '°'],
  ['myLatitude', '纬度', '°'],
  ['mySolarAltitudeAngle', '太阳高度角', '°'],
  ['mySolarAzimuth', '太阳方位角', '°'],
  ['mySunriseTime', '日出时间', ''],
  ['mySunsetTime', '日落时间', ''],
];

export const DISPLAY_ROWS: readonly DisplayRow[] = Object.freeze(
  ROWS.map(([field, label, unit]) => Object.freeze({ field, flag: `${field}_Show` as const, label, unit })),
);

export const DISPLAY_FLAGS: readonly DisplayFlag[] = Object.freeze(DISPLAY_ROWS.map((row) => row.flag));
