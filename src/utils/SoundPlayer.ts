import { AudioPlayer } from '@/platform/audio';
import { log } from '@/platform/log';
import { AudioHelper } from './AudioHelper';

/** Sound effects live under this asset root; the player gets paths relative to it. */
const ASSET_ROOT = 'assets/';

let shared: AudioPlayer | null = null;

function describe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** Only these exact lower-case prefixes stream; anything else is an asset path. */
function isUrl(path: string): boolean {
  // A record without a sound may hand over null: that is a failed asset, not a crash.
  return typeof path === 'string' && (path.startsWith('http://') || path.startsWith('https://'));
}

/** The praise clip for a run of right answers. */
export function serialSuccessClip(count: number): string {
  if (count >= 8) return 'unbelievable.mp3';
  switch (count) {
    case 4:
      return 'good.mp3';
    case 5:
      return 'great.mp3';
    case 6:
      return 'excellent.mp3';
    case 7:
      return 'amazing.mp3';
    default:
      return 'success.mp3';
  }
}

/** Stops whatever plays, then starts the asset; rejects when the in-module player fails. */
async function restartWith(src: string): Promise<void> {
  const player = SoundPlayer.player;
  player.stop();
  await player.play(src);
}

/**
 * The module's sounds, on one shared player: every operation cuts off what was
 * playing. When the in-module player fails, the host plays the sound instead.
 */
export class SoundPlayer {
  /** The one player of the process, made at first use; pages play pronunciations on it too. */
  static get player(): AudioPlayer {
    return (shared ??= new AudioPlayer());
  }

  /** An asset path relative to "assets/" or an http(s) URL. Completes once started or handed to the host. */
  static async play(path: string): Promise<void> {
    log(`=== SoundPlayer.play: ${path} ===`);
    const url = isUrl(path);
    try {
      // No text at all: the player refuses an empty source, and the host gets its try.
      await restartWith(url ? path : typeof path === 'string' ? ASSET_ROOT + path : '');
      log('=== SoundPlayer.play completed ===');
    } catch (e) {
      log(`=== SoundPlayer.play error: ${describe(e)}, using native fallback ===`);
      if (url) await AudioHelper.playNetworkAudio(path);
      else await AudioHelper.playLocalAudio(path);
    }
  }

  /** A wrong answer. */
  static async playFail(): Promise<void> {
    log('=== playFail called ===');
    try {
      await restartWith(`${ASSET_ROOT}audios/fail.mp3`);
      log('=== playFail completed ===');
    } catch (e) {
      log(`=== playFail error: ${describe(e)} ===`);
      await AudioHelper.playLocalAudio('fail.mp3');
    }
  }

  /**
   * A right answer, praised by the length of the run. The one sound whose
   * failure reaches the caller: after the host fallback it rejects with the
   * player's error.
   */
  static async playSerialSuccess(count: number): Promise<void> {
    log(`=== playSerialSuccess called with count: ${count} ===`);
    const file = serialSuccessClip(count);
    try {
      SoundPlayer.player.stop();
      log(`=== playing ${file} ===`);
      await SoundPlayer.player.play(`${ASSET_ROOT}audios/${file}`);
    } catch (e) {
      log(`=== playSerialSuccess error: ${describe(e)} ===`);
      await AudioHelper.playLocalAudio(file);
      throw e;
    }
  }

  /** A stage ended without passing. */
  static async playSceneFail(): Promise<void> {
    try {
      await restartWith(`${ASSET_ROOT}audios/scene_fail.mp3`);
    } catch {
      await AudioHelper.playLocalAudio('scene_fail.mp3');
    }
  }

  /** A stage was passed. */
  static async playSceneSuccess(): Promise<void> {
    try {
      await restartWith(`${ASSET_ROOT}audios/scene_passed.mp3`);
    } catch {
      await AudioHelper.playLocalAudio('scene_passed.mp3');
    }
  }

  /** Tests only: forget the shared player so the next use makes a new one. */
  static resetForTests(): void {
    shared = null;
  }
}
