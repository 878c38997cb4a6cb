/*
 * Checks the two pure functions that turn a download outcome into a toast or into nothing. Each
 * table pairs an outcome with the exact toast expected, and no platform or screen is needed
 * because nothing is shown. Starts speak for success and for refusals, while list controls speak
 * only when they fail.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadActionOutcome } from './DownFragmentState';
import type { StartOutcome } from './downloads';
import { actionToast, startToast } from './downloadTexts';

describe('what the detail says of a start', () => {
  const red = (text: string) => ({ tone: 'error' as const, text });
  // The texts are written out instead of read from `DOWNLOAD_TEXTS`, so a changed word fails its
  // case, as would a `DOWNLOAD_LIMIT` other than 25.
  it.each<[StartOutcome, ReturnType<typeof startToast>]>([
    [
      { kind: 'started', taskId: 'task-1' },
      { tone: 'success', text: 'Téléchargement en cours...' },
    ],
    [{ kind: 'duplicate' }, red('Vous avez déjà lancer le telechargement de ce contenu')],
    [
      { kind: 'limit' },
      red(
        'Vous avez atteinds la limite de 25 téléchargements, veuillez en supprimer pour télécharger de nouveau.',
      ),
    ],
    [{ kind: 'permission' }, red('Autorisation requise')],
    [{ kind: 'refused' }, red("Le téléchargement n'a pas pu démarrer. Veuillez réessayer.")],
    [
      { kind: 'unavailable' },
      red("Impossible d'enregistrer le téléchargement sur cet appareil. Vérifiez l'espace disponible."),
    ],
    [
      { kind: 'storageClosed' },
      red(
        "Impossible d'enregistrer ce contenu pour le moment : le stockage de vos téléchargements ne s'ouvre pas. Veuillez réessayer.",
      ),
    ],
    [{ kind: 'noStorage' }, red('Les téléchargements ne sont pas disponibles dans ce navigateur.')],
    [{ kind: 'notDownloadable' }, red('Ce contenu ne peut pas être téléchargé.')],
    [{ kind: 'unreadable' }, undefined],
  ])('%o: %o', (outcome, said) => {
    // An unreadable row expects undefined, which `showDownloadToast` takes as nothing to show.
    expect(startToast(outcome)).toEqual(said);
  });
});

describe('what the downloads list says of a control', () => {
  // A silent outcome still has its row, so giving it a text by mistake would fail here.
  it.each<[DownloadActionOutcome, ReturnType<typeof actionToast>]>([
    [{ kind: 'failed' }, { tone: 'error', text: 'Action impossible pour le moment. Veuillez réessayer.' }],
    [{ kind: 'done' }, undefined],
    [{ kind: 'moved', taskId: 'task-2' }, undefined],
    [{ kind: 'unchanged' }, undefined],
    [{ kind: 'stale' }, undefined],
    [{ kind: 'otherAccount' }, undefined],
  ])('%o: %o', (outcome, said) => {
    expect(actionToast(outcome)).toEqual(said);
  });
});
