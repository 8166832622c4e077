// The development log of each test in a file, kept for its assertions instead of printed:
//   const logs = captureLog();   // at the top of the file or of a describe
import { afterEach, beforeEach } from 'vitest';
import { setLogSink } from '../log';

export function captureLog(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    setLogSink((line) => lines.push(line));
  });
  afterEach(() => setLogSink(null));
  return lines;
}
