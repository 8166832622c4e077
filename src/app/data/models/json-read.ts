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

/** The data fields of a record class, all optional: what a fixture or a placeholder fills in. */
export type RecordFields<T> = { [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K] };

/** Readers bound to one record's name so every failure says where it happened. */
export function reader(record: string, json: JsonMap) {
  // Own keys only: a key like "constructor" must not reach Object.prototype.
  const get = (key: string): unknown => (Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined);
  return {
    /** Converted integer: never fails, 0 for anything that is not an integer. */
    int(key: string): number {
      return Strconv.toInt(get(key));
    },
    /** Text or absent; any other kind fails. */
    text(key: string): string | null {
      const v = get(key);
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new RecordReadError(record, key, '文本');
      return v;
    },
    /** A text that must be present. */
    requiredText(key: string): string {
      const v = get(key);
      if (typeof v !== 'string') throw new RecordReadError(record, key, '文本');
      return v;
    },
    /** Integer as sent: a JSON integer or absent, never converted (3.0 and "3" fail). */
    intAsSent(key: string): number | null {
      const v = get(key);
      if (v === undefined || v === null) return null;
      if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordReadError(record, key, '整数');
      return v;
    },
    /** Boolean, absent reading as false; any other kind fails. */
    bool(key: string): boolean {
      const v = get(key);
      if (v === undefined || v === null) return false;
      if (typeof v !== 'boolean') throw new RecordReadError(record, key, '布尔值');
      return v;
    },
    /** Any JSON value, kept unchanged; absent reads as null. */
    any(key: string): unknown {
      const v = get(key);
      return v === undefined ? null : v;
    },
    /** The raw value, for fields with their own reading rule. */
    raw(key: string): unknown {
      return get(key);
    },
    /** Nested record, read only when present and not null. */
    record<T>(key: string, read: (item: JsonMap) => T): T | null {
      const v = get(key);
      if (v === undefined || v === null) return null;
      if (!isJsonMap(v)) throw new RecordReadError(record, key, '对象');
      return read(v);
    },
    /** List of records, read only when present and not null; each element must be an object. */
    list<T>(key: string, read: (item: JsonMap) => T): T[] | null {
      const v = get(key);
      if (v === undefined || v === null) return null;
      if (!Array.isArray(v)) throw new RecordReadError(record, key, '列表');
      return v.map((item) => {
        if (!isJsonMap(item)) throw new RecordReadError(record, key, '对象列表');
        return read(item);
      });
    },
    /** List of texts that must be present. */
    requiredTextList(key: string): string[] {
      const v = get(key);
      if (!Array.isArray(v)) throw new RecordReadError(record, key, '文本列表');
      return v.map((item) => {
        if (typeof item !== 'string') throw new RecordReadError(record, key, '文本列表');
        return item;
      });
    },
  };
}
