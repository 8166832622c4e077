// Development log. Production builds compile __DEV_LOG__ to false, so every
// call returns at once; registered secrets never reach a line.

type Sink = (line: string) => void;

const secrets = new Set<string>();
let sink: Sink | null = null;

/** Text of one log part: strings as they are, errors by name and message, the rest as JSON. */
function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (part === undefined || typeof part === 'function' || typeof part === 'symbol') return String(part);
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

function redact(line: string): string {
  // Longest first, so a secret that contains another is replaced whole.
  const ordered = [...secrets].sort((a, b) => b.length - a.length);
  let out = line;
  for (const secret of ordered) out = out.split(secret).join('***');
  return out;
}

/** Builds define the constant; a runner that does not (a DOM test environment) counts as development. */
function enabled(): boolean {
  return typeof __DEV_LOG__ === 'undefined' || __DEV_LOG__;
}

export function log(...parts: unknown[]): void {
  if (!enabled()) return;
  const line = redact(parts.map(partText).join(' '));
  (sink ?? console.log)(line);
}

/** Registers a value (a login token) that is written as "***" wherever it appears. */
export function addLogSecret(secret: string): void {
  // The empty text would put "***" between every character.
  if (typeof secret !== 'string' || secret === '') return;
  secrets.add(secret);
}

/** Where lines go; null restores console.log. */
export function setLogSink(fn: Sink | null): void {
  sink = fn;
}
