import { useEffect, useReducer } from 'react';
import { platform } from '../platform';
import {
  DOWNLOADER_SEND_PORT,
  isDownloadUpdate,
  type DownloadUpdate,
} from '../platform/downloader/Downloader';
import {
  ReceivePort,
  lookupPortByName,
  registerPortWithName,
  removePortNameMapping,
} from '../platform/plumbing/ports/ports';
import { downloadCallback } from './downloads';

/**
 * Puts `port` under the downloader's port name, taking the name from whichever port holds it,
 * then hands each well-formed update to `onUpdate` and registers the callback with the downloader.
 * The downloads screens use this: they must get the updates whoever had them before.
 */
export function _bindBackgroundPort(port: ReceivePort, onUpdate: (update: DownloadUpdate) => void): void {
  while (!registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT))
    removePortNameMapping(DOWNLOADER_SEND_PORT);
  port.listen((message) => {
    if (isDownloadUpdate(message)) onUpdate(message);
  });
  platform().downloader.registerCallback(downloadCallback);
}

/**
 * The title detail's binding: it registers its port if the name is free (otherwise it gets
 * nothing) and rebuilds on each well-formed update, showing nothing from it. On end the phone
 * layout removes whatever registration holds the name; the large layout removes only its own, so
 * that a downloads list beneath it keeps its updates.
 */
export function useDetailDownloadPort(onEnd: 'removeName' | 'removeOwn'): void {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const port = new ReceivePort();
    registerPortWithName(port.sendPort, DOWNLOADER_SEND_PORT);
    platform().downloader.registerCallback(downloadCallback);
    port.listen((message) => {
      if (isDownloadUpdate(message)) rebuild();
    });
    return () => {
      if (onEnd === 'removeName' || lookupPortByName(DOWNLOADER_SEND_PORT) === port.sendPort)
        removePortNameMapping(DOWNLOADER_SEND_PORT);
      port.close();
    };
  }, [onEnd]);
}
