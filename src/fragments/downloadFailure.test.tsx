// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSettings, resolveSettings } from '../config/settings';
import { compteJson } from '../testing/fixtures';
import { installPlatform } from '../platform';
import { DOWNLOADER_SEND_PORT, DownloadTaskStatus as S } from '../platform/downloader/Downloader';
import { removePortNameMapping } from '../platform/plumbing/ports/ports';
import { testPlatform } from '../testing/platform';
import { Navigator } from '../ui/navigation';
import { DownFragment } from './DownFragment';
import { DOWNLOAD_FAILURE_TEXTS } from './downloadFailure';
import { DOWNLOAD_ACCOUNT_SQL, DOWNLOAD_SQL, openDownloads } from './downloads';

/**
 * Reassigned before each test, so tasks and their ids start afresh; the retry test counts on this
 * when it names 'task-2'.
 */
let platform: ReturnType<typeof testPlatform>;

beforeEach(() => {
  platform = testPlatform();
  installPlatform(platform);
  // The stored account has the id that `download` writes beside its rows, so the rows count as
  // this account's own.
  platform.preferences.setString('compte', JSON.stringify(compteJson));
  installSettings(resolveSettings({}, 'http://localhost/'));
});
afterEach(async () => {
  // Unmounting comes first, so no card is still on screen when its port name and databases go.
  cleanup();
  removePortNameMapping(DOWNLOADER_SEND_PORT);
  await platform.databases.dispose();
});

/** A download of the signed-in account, its task added as it stands. */
async function download(id: number, titre: string, task: Parameters<typeof platform.downloader.add>[0]) {
  // The task goes in before the row because the insert needs the id the downloader gives it.
  const { taskId } = platform.downloader.add(task);
  const db = await openDownloads(undefined);
  await db.execute(DOWNLOAD_SQL.insert, [id, titre, '', 1, taskId, '', task.filename, 1, id]);
  // The owner is a second write keyed by the same id, with the account id stored as text.
  await db.execute(DOWNLOAD_ACCOUNT_SQL.set, [id, String(compteJson.id)]);
  await db.close();
  return taskId;
}

/**
 * Looks the title up again on each call, so an assertion after an update reads the card as it is
 * then. It throws while the title is not shown.
 */
const card = (titre: string) => within(screen.getByText(titre).closest('li')!);
const REFUSED = DOWNLOAD_FAILURE_TEXTS.refused;

describe('a failed download’s card', () => {
  it('says under "Téléchargement échoué" that its address refuses it, and nothing for another failure', async () => {
    await download(1, 'Refusé', {
      savedDir: '/external',
      filename: 'a.mp4',
      status: S.failed,
      failure: 'refused',
    });
    await download(2, 'Raté', { savedDir: '/external', filename: 'b.mp4', status: S.failed, progress: 40 });
    render(<Navigator root initial={<DownFragment />} />);
    await screen.findByText('Refusé');

    // The reason comes from a `loadTasks` promise started once the status is failed, so it can
    // arrive after the card and has to be awaited.
    expect(await card('Refusé').findByText(REFUSED)).toBeTruthy();
    expect(card('Refusé').getByText('Téléchargement échoué')).toBeTruthy();
    expect(card('Raté').getByText('Téléchargement échoué')).toBeTruthy();
    // This task carries no `failure`, so the lookup finds no reason and the line draws nothing.
    expect(card('Raté').queryByText(REFUSED)).toBeNull();
  });

  it('says so as soon as a running download fails refused, and no more once it is tried again', async () => {
    const taskId = await download(1, 'Kora', { savedDir: '/external', filename: 'a.mp4', status: S.running });
    render(<Navigator root initial={<DownFragment />} />);
    await screen.findByText('Kora');
    // Waiting for the running text makes the failure below a change of status on a mounted card,
    // not its first state.
    await waitFor(() => expect(card('Kora').getByText('En téléchargement...')).toBeTruthy());

    act(() => platform.downloader.fail(taskId, 'refused'));
    expect(await card('Kora').findByText(REFUSED)).toBeTruthy();

    // The new task has not failed: the line goes with the old one.
    await userEvent.click(card('Kora').getByRole('button', { name: 'Réessayer' }));
    // The retry gives the row a new task id, and a reason kept for the old id no longer matches
    // it.
    await waitFor(() => expect(card('Kora').queryByText(REFUSED)).toBeNull());
    // `download` made the first task, so the retry's is 'task-2'.
    act(() => platform.downloader.advance('task-2', 3));
    await waitFor(() => expect(card('Kora').getByText('En téléchargement...')).toBeTruthy());
    expect(card('Kora').queryByText(REFUSED)).toBeNull();
  });
});
