import { RequestError, type AppResponse } from '@/app/core/AppConnect';
import { isJsonMap, RecordReadError, type JsonMap } from './json-read';

/** Code of the failures an operation makes itself (missing data); no page shows them. */
export const LOCAL_FAILURE_CODE = 5001;

/** The failure value {code: 5001, msg} that travels with a missing payload. */
export function localFailure(msg: string): RequestError {
  return RequestError.body({ code: LOCAL_FAILURE_CODE, msg });
}

/** The decoded body; an endpoint answering anything but an object fails. */
export function bodyOf(path: string, res: AppResponse): JsonMap {
  if (!isJsonMap(res.body)) throw new RecordReadError(path, 'body', '对象');
  return res.body;
}

/** The body's "data", or null when absent or null. */
export function dataOf(path: string, res: AppResponse): unknown {
  return member(bodyOf(path, res), 'data');
}

/** A top-level member of the body (some endpoints answer beside "data"), null when absent. */
export function member(body: JsonMap, key: string): unknown {
  const v = Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined;
  return v ?? null;
}

/** A list payload: absent or null gives [], otherwise a list of objects read in the service's order. */
export function readList<T>(path: string, data: unknown, read: (json: JsonMap) => T): T[] {
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data)) throw new RecordReadError(path, 'data', '列表');
  return data.map((item) => {
    if (!isJsonMap(item)) throw new RecordReadError(path, 'data', '对象列表');
    return read(item);
  });
}

/** A single-record payload that must be an object. */
export function readRecord<T>(path: string, data: unknown, read: (json: JsonMap) => T): T {
  if (!isJsonMap(data)) throw new RecordReadError(path, 'data', '对象');
  return read(data);
}
