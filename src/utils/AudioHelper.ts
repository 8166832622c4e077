import { AppBridge } from '@/app/core/AppBridge';
import { log } from '@/platform/log';
import { registry } from '@/platform/registry';

function describe(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

/** Sounds handed to the host's own player; never fails for its caller. */
export const AudioHelper = {
  /** A sound effect by its bare file name ("fail.mp3"), or a text the module could not play. */
  async playLocalAudio(name: string): Promise<void> {
    log(`=== AudioHelper playLocalAudio: ${name} ===`);
    try {
      await registry.find(AppBridge).playLocalAudio(name);
    } catch (e) {
      log(`=== AudioHelper playLocalAudio error: ${describe(e)} ===`);
    }
  },

  /** A sound from the network. */
  async playNetworkAudio(url: string): Promise<void> {
    log(`=== AudioHelper playNetworkAudio: ${url} ===`);
    try {
      await registry.find(AppBridge).playNetworkAudio(url);
    } catch (e) {
      log(`=== AudioHelper playNetworkAudio error: ${describe(e)} ===`);
    }
  },
};
