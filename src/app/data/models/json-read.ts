import { Strconv } from '@/utils/Strconv';

/** A JSON object as decoded from the service or the host. */
export type JsonMap = Record<string, unknown>;

/** A read that met a value of the wrong kind; names the record and the key. */
export class RecordReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
  ) {
    super(`${record}.${key} 应为${expected}`);
    this.name = 'RecordReadError';
  }
}

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Number);
}

/** Readers bound to one record's name so every failure says where it happened. */
export function reader(record: string, json: JsonMap) {
  return {
    int(key: string): number {
      return Strconv.toInt(json[key]);
    },
    text(key: string): string | null {
      const v = json[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new RecordReadError(record, key, '文本');
      return v;
    },
    list<T>(key: string, read: (item: JsonMap) => T): T[] | null {
      const v = json[key];
      if (v === undefined || v === null) return null;
      if (!Array.isArray(v)) throw new RecordReadError(record, key, '列表');
      return v.map((item) => {
        if (!isJsonMap(item)) throw new RecordReadError(record, key, '对象列表');
        return read(item);
      });
    },
  };
}
