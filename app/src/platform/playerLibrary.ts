/**
 * The player library, built from only the plugins our players use: the library's full build also
 * carries comment overlays, subtitles, downloads, screenshots, picture-in-picture and desktop
 * controls, which are never shown here.
 */
import SimplePlayer from 'xgplayer/es/player.js';
import I18N from 'xgplayer/es/lang/i18n.js';
import ZH from 'xgplayer/es/lang/zh-cn.js';
import MobilePlugin from 'xgplayer/es/plugins/mobile/index.js';
import Progress from 'xgplayer/es/plugins/progress/index.js';
import MiniProgress from 'xgplayer/es/plugins/progress/miniProgress.js';
import ProgressPreview from 'xgplayer/es/plugins/progressPreview/index.js';
import Time from 'xgplayer/es/plugins/time/index.js';
import Play from 'xgplayer/es/plugins/play/index.js';
import Fullscreen from 'xgplayer/es/plugins/fullscreen/index.js';
import PlaybackRate from 'xgplayer/es/plugins/playbackRate/index.js';
import Replay from 'xgplayer/es/plugins/replay/index.js';
import Poster from 'xgplayer/es/plugins/poster/index.js';
import Start from 'xgplayer/es/plugins/start/index.js';
import Loading from 'xgplayer/es/plugins/loading/index.js';
import Enter from 'xgplayer/es/plugins/enter/index.js';
import ErrorPlugin from 'xgplayer/es/plugins/error/index.js';
import Prompt from 'xgplayer/es/plugins/prompt/index.js';
import GapJump from 'xgplayer/es/plugins/gapJump/index.js';
import WaitingTimeoutJump from 'xgplayer/es/plugins/waitingTimeoutJump/index.js';
import 'xgplayer/es/index.css';
import 'xgplayer/es/plugins/controls/index.css';
import 'xgplayer/es/plugins/mobile/index.css';
import 'xgplayer/es/plugins/progress/index.css';
import 'xgplayer/es/plugins/progressPreview/index.css';
import 'xgplayer/es/plugins/time/index.css';
import 'xgplayer/es/plugins/play/index.css';
import 'xgplayer/es/plugins/fullscreen/index.css';
import 'xgplayer/es/plugins/playbackRate/index.css';
import 'xgplayer/es/plugins/replay/index.css';
import 'xgplayer/es/plugins/poster/index.css';
import 'xgplayer/es/plugins/start/index.css';
import 'xgplayer/es/plugins/loading/index.css';
import 'xgplayer/es/plugins/enter/index.css';
import 'xgplayer/es/plugins/error/index.css';
import 'xgplayer/es/plugins/prompt/index.css';

// Runs once, when this module is first imported, so the Chinese texts are registered before an
// importer can construct a player.
I18N.use(ZH);

/** The plugins of a phone player; a live stream has no timeline. */
class PhonePreset {
  /**
   * Filled in the constructor rather than here, because the list depends on the configuration of
   * the player being built.
   */
  plugins: unknown[];
  ignores: string[] = [];
  /**
   * Empty because the language is registered on the shared I18N above, not through the preset.
   */
  i18n: unknown[] = [];
  /**
   * The first argument goes unused but must keep its place, since the player's configuration comes
   * second.
   */
  constructor(_options: unknown, playerConfig: { isLive?: boolean }) {
    // With `isLive` true this is empty and the list below holds 13 plugins; with it false or
    // absent, or with no configuration, the four timeline plugins make it 17.
    const timeline = playerConfig?.isLive ? [] : [Progress, MiniProgress, ProgressPreview, Time];
    // A plugin added here needs its import above and, where it has one, its stylesheet too, as
    // each is imported separately.
    this.plugins = [
      MobilePlugin,
      ...timeline,
      Play,
      Fullscreen,
      PlaybackRate,
      Replay,
      Poster,
      Start,
      Loading,
      Enter,
      ErrorPlugin,
      Prompt,
      GapJump,
      WaitingTimeoutJump,
    ];
  }
}

export default class PhonePlayer extends SimplePlayer {
  /**
   * Holds the class, not an instance: the list is worked out per construction, so live and
   * recorded players can differ. `override` makes TypeScript complain if the base class no longer
   * declares this member.
   */
  static override defaultPreset = PhonePreset;
}
