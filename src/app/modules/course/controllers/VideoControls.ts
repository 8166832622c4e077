import { shallowRef } from 'vue';
import { systemChrome } from '@/platform/system-chrome';
import type { VideoPlayer, VideoState } from '@/platform/video';

/** Full screen or not, the course pages stay landscape without system bars. */
function keepLandscape(): void {
  systemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
  systemChrome.setEnabledSystemUIMode('immersiveSticky');
}

/** The player controls: play and pause, seeking, full screen, and the state they show. */
export class VideoControls {
  readonly state;
  private readonly follow = (s: VideoState) => {
    const was = this.state.value.fullscreen;
    this.state.value = s;
    // Also when the browser leaves full screen by itself (its own button, back, Escape).
    if (s.fullscreen !== was) keepLandscape();
  };

  constructor(private readonly player: VideoPlayer) {
    this.state = shallowRef<VideoState>(player.state);
    player.addListener(this.follow);
  }

  togglePlay(): void {
    if (this.player.state.playing) this.player.pause();
    else void this.player.play();
  }

  seekTo(seconds: number): void {
    this.player.seekTo(seconds);
  }

  async toggleFullscreen(): Promise<void> {
    if (this.player.state.fullscreen) await this.player.exitFullscreen();
    else await this.player.enterFullscreen();
  }

  dispose(): void {
    this.player.removeListener(this.follow);
  }
}
