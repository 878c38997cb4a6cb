/*
 * The controls speak French. This runs before any of their elements is defined: an element names
 * itself when it is defined, and some (the controller, the full-screen button) never again.
 */
import 'media-chrome/lang/fr.js';
import { setLanguage } from 'media-chrome/utils/i18n.js';

setLanguage('fr');
