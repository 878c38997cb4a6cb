/*
 * The settings menu and its playback-speed choice, apart from the other controls: only the
 * players that offer them load this. The controls' own elements and their French come first, and
 * the speed labels are set before the speed menu is defined, since it writes its items then.
 */
import './controlsElements';
import './playbackRateLabels';
import 'media-chrome/menu/media-settings-menu.js';
import 'media-chrome/menu/media-settings-menu-item.js';
import 'media-chrome/menu/media-settings-menu-button.js';
import 'media-chrome/menu/media-playback-rate-menu.js';
