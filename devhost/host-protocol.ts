// What the dev host understands of the module's messages, kept apart from
// the page so it can be tested without a browser.

export interface HostCall {
  channel: string;
  id: number | string;
  method: string;
  args: string | null;
}

/** A message from the module, or null when it is not one of ours. */
export function parseHostCall(data: unknown): HostCall | null {
  if (typeof data !== 'string') return null;
  let json: unknown;
  try {
    json = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const m = json as Record<string, unknown>;
  if (typeof m.channel !== 'string' || typeof m.method !== 'string') return null;
  if (typeof m.id !== 'number' && typeof m.id !== 'string') return null;
  const args = typeof m.args === 'string' ? m.args : null;
  return { channel: m.channel, id: m.id, method: m.method, args };
}

export function replyText(id: HostCall['id'], outcome: { result: string | null } | { error: string }): string {
  return JSON.stringify({ id, ...outcome });
}

/** Tokens never reach the visible call log. */
export function redactForLog(text: string | null): string {
  if (text === null) return 'null';
  return text.replace(/("token"\s*:\s*")[^"]*"/g, '$1***"');
}

/** A sound the module asks the host to play, as a URL the dev host can load. */
export function localAudioUrl(name: string, moduleBase: string): string {
  // Bare effect names live in the module's audios folder; anything else is an asset path.
  const path = name.includes('/') ? name : `audios/${name}`;
  return new URL(`assets/${path.replace(/^assets\//, '')}`, moduleBase).href;
}
