import { useEffect, useState } from 'react';
import { debugLog } from '../config/log';
import { platform } from '../platform';
import {
  DownloadTaskStatus as S,
  type DownloadFailure,
  type DownloadStatus,
} from '../platform/downloader/Downloader';

/** What a download card says under "Téléchargement échoué", by why the task failed. */
export const DOWNLOAD_FAILURE_TEXTS: Readonly<Record<DownloadFailure, string>> = {
  refused: 'Ce fichier ne peut pas être téléchargé depuis son adresse.',
};

/**
 * The line under a failed download's status that says why it failed, when the downloader knows:
 * its updates say only that it did, so the task is looked up once it has.
 */
export function DownloadFailureLine({ taskId, status }: { taskId: string; status: DownloadStatus }) {
  const [known, setKnown] = useState<{ readonly taskId: string; readonly failure?: DownloadFailure }>();
  useEffect(() => {
    if (status !== S.failed) return;
    let alive = true;
    platform()
      .downloader.loadTasks()
      .then(
        (tasks) => {
          const failure = tasks.find((task) => task.taskId === taskId)?.failure;
          if (alive) setKnown(failure ? { taskId, failure } : { taskId });
        },
        (error: unknown) => debugLog('why the download failed could not be read', error),
      );
    return () => {
      alive = false;
    };
  }, [taskId, status]);
  if (status !== S.failed || known?.taskId !== taskId || !known.failure) return null;
  return <p className="download-reason">{DOWNLOAD_FAILURE_TEXTS[known.failure]}</p>;
}
