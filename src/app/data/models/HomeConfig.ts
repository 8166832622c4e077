/*
 * Reads and writes two optional texts, appname and style; AppProvider.getHomeConfig returns a
 * blank instance when the answer has no data, so users of it must accept null in both.
 */
import { reader, type JsonMap, type RecordFields } from './json-read';

/** The home hub's look, chosen by the service. */
export class HomeConfig {
  appname: string | null = null;
  style: string | null = null;

  constructor(init: RecordFields<HomeConfig> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): HomeConfig {
    const r = reader('HomeConfig', json);
    return new HomeConfig({ appname: r.text('appname'), style: r.text('style') });
  }

  toJson(): JsonMap {
    return { appname: this.appname, style: this.style };
  }
}
