export { VideoPlayerController, VideoPlayerError, kVideoInitTimeoutMs, type VideoPlayerValue, type VideoSource, type BufferedRange } from './video_player';
export { PlayerUiController, kControlsHideMs, type PlayerUiOptions, type PlayerOptionItem, type PlayerOptionIcon } from './player_ui_controller';
export { PlayerView, formatPlayerTime, speedLabel } from './player_view';
