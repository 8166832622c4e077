/*
 * Exercises the dev host's pure message helpers without a browser: which incoming data counts as a
 * call, how an answer is written, what the log shows and how a sound name becomes a URL. The tests
 * share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { localAudioUrl, parseHostCall, redactForLog, replyText } from './host-protocol';

describe('parseHostCall', () => {
  it('reads a channel message', () => {
    const msg = JSON.stringify({ channel: 'com.velanoai.dictionary', id: 3, method: 'getUser', args: null });
    expect(parseHostCall(msg)).toEqual({ channel: 'com.velanoai.dictionary', id: 3, method: 'getUser', args: null });
  });

  // The rows stop at different guards. The list gets furthest past the parse: an array is an
  // object to typeof, so it is turned away only because it has no channel string.
  it.each([
    ['an object instead of text', { channel: 'c', id: 1, method: 'm' }],
    ['text that is not JSON', 'hello'],
    ['JSON without a method', '{"channel":"c","id":1}'],
    ['JSON without an id', '{"channel":"c","method":"m"}'],
    ['a JSON list', '[1,2]'],
  ])('ignores %s', (_label, data) => {
    expect(parseHostCall(data)).toBeNull();
  });
});

describe('host replies and log', () => {
  it('writes results and errors with the call id', () => {
    expect(JSON.parse(replyText(7, { result: '/home' }))).toEqual({ id: 7, result: '/home' });
    expect(JSON.parse(replyText(8, { error: 'x' }))).toEqual({ id: 8, error: 'x' });
  });

  it('hides tokens in logged arguments', () => {
    // Only the quoted value after the key is replaced; the rest of the text must stay as it was.
    expect(redactForLog('{"token":"abc123","user_id":1}')).toBe('{"token":"***","user_id":1}');
  });

  it.each([
    ['fail.mp3', 'http://h/m/assets/audios/fail.mp3'],
    ['audios/good.mp3', 'http://h/m/assets/audios/good.mp3'],
    ['assets/audios/good.mp3', 'http://h/m/assets/audios/good.mp3'],
  ])('plays %s from the module assets', (name, url) => {
    expect(localAudioUrl(name, 'http://h/m/')).toBe(url);
  });
});
