import { defineRecord, F, type JsonValue } from '../base/record';

/** One named item of the configuration; "data" is taken as it came. */
export class Items extends defineRecord('Items', {
  data: F.any(),
  name: F.text(),
}) {}

/** Settings of the device-risk report. */
export class RiskControlInfoConfig extends defineRecord('RiskControlInfoConfig', {
  k_interval: F.int(),
  k_factor: F.text(),
  k_factor_num: F.text(),
}) {}

/** The application configuration, fetched before sign-in and stored as the preference "appConfig". */
export class AppConfigModel extends defineRecord('AppConfigModel', {
  rvsta: F.text(),
  ver: F.text(),
  items: F.list(Items),
  riskControlInfoConfig: F.record(RiskControlInfoConfig),
}) {
  /** The data of the first item with this name; undefined when there is no such item. */
  itemData(name: string): JsonValue | null | undefined {
    const item = this.items?.find((entry) => entry.name === name);
    return item === undefined ? undefined : item.data;
  }
}
