/*
 * The controls speak French. This runs before any of their elements is defined: an element names
 * itself when it is defined, and some (the controller, the full-screen button) never again.
 */
import { Fr } from 'media-chrome/lang/fr.js';
import type { TranslateKeys } from 'media-chrome/lang/en.js';
import { addTranslation, setLanguage } from 'media-chrome/utils/i18n.js';

/**
 * The texts that name a control or a part of the player to screen readers. The French set has them
 * in lower case ("lire", "désactiver le son"); names start with a capital like every other label.
 * Words that go inside a longer text (the units of a spoken time) keep their case.
 */
const NAMES: readonly TranslateKeys[] = [
  'video player',
  'audio player',
  'play',
  'pause',
  'mute',
  'unmute',
  'volume',
  'seek',
  'seek back {seekOffset} seconds',
  'seek forward {seekOffset} seconds',
  'seek to live',
  'playing live',
  'live',
  'playback time',
  'current playback rate',
  'media loading',
  'settings',
  'closed captions',
  'audio tracks',
  'quality',
  'enter fullscreen mode',
  'exit fullscreen mode',
  'enter picture in picture mode',
  'exit picture in picture mode',
  'start airplay',
  'stop airplay',
  'start casting',
  'stop casting',
];

/** "désactiver le son" → "Désactiver le son". */
export const sentenceCase = (text: string): string => text.charAt(0).toLocaleUpperCase('fr') + text.slice(1);

addTranslation('fr', {
  ...Fr,
  ...Object.fromEntries(NAMES.map((key) => [key, sentenceCase(Fr[key] ?? key)])),
});
setLanguage('fr');
