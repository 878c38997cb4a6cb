/*
 * The player controls' elements, loaded apart from the app's first script. Only the ones the
 * player shows are defined: no settings menu, no playback-speed choice, no captions.
 */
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
import 'media-chrome/lang/fr.js';
import { setLanguage } from 'media-chrome/utils/i18n.js';

setLanguage('fr');
