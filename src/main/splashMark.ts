import mark from '../../scripts/assets/mark.svg?raw';
import { markDataUrl } from '../config/markDataUrl';

/**
 * The splash's mark, in the page itself: it draws with the page, where a fetched PNG would share
 * the first seconds' bandwidth with the first-load script. index.html's splash has the same.
 */
export const SPLASH_MARK = markDataUrl(mark);
