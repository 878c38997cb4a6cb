/*
 * The player controls' elements, loaded apart from the app's first script. Only the ones every
 * player shows are defined here: the settings menu and the playback-speed choice come with
 * `menuElements.ts`, for the players that offer them; there are no captions.
 */
import './controlsLanguage';
import 'media-chrome/media-controller.js';
import 'media-chrome/media-control-bar.js';
import 'media-chrome/media-play-button.js';
import 'media-chrome/media-seek-backward-button.js';
import 'media-chrome/media-seek-forward-button.js';
import 'media-chrome/media-mute-button.js';
import 'media-chrome/media-volume-range.js';
import 'media-chrome/media-time-range.js';
import 'media-chrome/media-time-display.js';
import 'media-chrome/media-fullscreen-button.js';
import 'media-chrome/media-loading-indicator.js';
