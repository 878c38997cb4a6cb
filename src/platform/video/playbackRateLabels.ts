import { MediaChromeMenu } from 'media-chrome/menu/media-chrome-menu.js';

/** A playback speed as the speed menu names it: "Normale" for 1, else "0,25×", "1,5×". */
export function playbackRateLabel(rate: number): string {
  return rate === 1 ? 'Normale' : `${String(rate).replace('.', ',')}×`;
}

// Every menu formats its items through this one static; the speed menu alone passes the rate.
const formatMenuItemText = MediaChromeMenu.formatMenuItemText.bind(MediaChromeMenu);
MediaChromeMenu.formatMenuItemText = (text: string, data?: unknown): string =>
  typeof data === 'number' ? playbackRateLabel(data) : formatMenuItemText(text, data);
