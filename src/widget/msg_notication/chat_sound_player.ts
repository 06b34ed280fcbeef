/*
 * Plays an alert sound through the platform's audio ports, holding the current player in one field
 * that play and pause both take over. That field also serves as the ownership mark: a play that
 * finds another value there after loading gives up.
 */
import { AppFacts } from '../../config/app_facts';
import type { AudioPlayer } from '../../platform/audio/audio_player_port';
import { ports, type PlatformPorts } from '../../platform/ports';
import { logger } from '../../utils/logger';

const log = logger.scoped('ChatSoundPlayer');

/** The chime of an incoming message, under the build's asset prefix. */
export const MESSAGE_ALERT_SOUND = 'assets/audio/Quillo_message_alter.mp3';

type SoundPorts = Pick<PlatformPorts, 'audioPlayer' | 'audioSession'>;

let current: ChatSoundPlayer | null = null;

/** Plays the chime of an incoming message, one at a time; every failure of the player is ignored. */
export class ChatSoundPlayer {
  private player: AudioPlayer | null = null;

  /**
   * Both arguments are functions called on each play, so building the shared instance while
   * modules load needs neither the ports nor the asset prefix yet.
   */
  constructor(
    private readonly platform: () => SoundPorts = ports,
    private readonly soundUrl: () => string = () => `${AppFacts.assetsPrefix}${MESSAGE_ALERT_SOUND}`,
  ) {}

  static get instance(): ChatSoundPlayer {
    current ??= new ChatSoundPlayer();
    return current;
  }

  static chatSoundPlay(): Promise<void> {
    return ChatSoundPlayer.instance.chatSoundPlay();
  }

  static chatSoundPause(): Promise<void> {
    return ChatSoundPlayer.instance.chatSoundPause();
  }

  async chatSoundPlay(): Promise<void> {
    try {
      const platform = this.platform();
      await platform.audioSession.configure({ kind: 'messageAlert' });
      const previous = this.player;
      // Cleared before the await, so an overlapping call cannot pick up the player being disposed
      // here.
      this.player = null;
      if (previous) await previous.dispose();
      const player = platform.audioPlayer.create();
      this.player = player;
      await player.setSource(this.soundUrl());
      // A newer chime took over while this one loaded.
      if (this.player !== player) {
        await player.dispose();
        return;
      }
      await player.play();
    } catch (error) {
      log.d('chatSoundPlay: ', error);
    }
  }

  async chatSoundPause(): Promise<void> {
    const player = this.player;
    // Emptying the field first also tells a play that is still loading its source not to start.
    this.player = null;
    if (!player) return;
    try {
      await player.stop();
      await player.dispose();
    } catch (error) {
      log.d('chatSoundPause: ', error);
    }
  }
}
