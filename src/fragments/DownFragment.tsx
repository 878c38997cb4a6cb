/*
 * Draws the viewer's downloads as a live list of cards, each with its status, progress and the
 * controls that status allows. A `DownFragmentState` holds the list and is passed down to each
 * card; the components keep no state of their own. A tap goes to the state's `act`, and the
 * outcome it resolves to is turned into a toast. `DownloadList` receives its state from the
 * caller, so another screen can show the same list with its own accent, provided it obtains one
 * from `useDownFragmentState`, which starts and disposes it.
 */
import { debugLog } from '../config/log';
import { DownloadTaskStatus as S } from '../platform/downloader/Downloader';
import { DeleteIcon, DownloadIcon, PauseIcon, PlayIcon, ResumeIcon, RetryIcon, CloseIcon } from '../ui/icons';
import { useOpen } from '../ui/screens';
import { useScreenState } from '../ui/ScreenState';
import { colors } from '../ui/theme';
import { CircularProgress, ReadFailed } from '../ui/widgets';
import {
  DownFragmentState,
  LIST_FAILED_REASON,
  LIST_FAILED_TEXT,
  buttons,
  downloadStatusText,
  type DownloadAction,
  type DownloadCard,
} from './DownFragmentState';
import { DownloadFailureLine } from './downloadFailure';
import { actionToast, showDownloadToast } from './downloadTexts';
import './downloads.css';

/**
 * Typed as a record over the whole action type, so adding an action without a label and icon fails
 * to compile. The label serves as both accessible name and tooltip.
 */
const CONTROLS: Record<DownloadAction, { label: string; Icon: typeof PlayIcon }> = {
  pause: { label: 'Mettre en pause', Icon: PauseIcon },
  resume: { label: 'Reprendre', Icon: ResumeIcon },
  retry: { label: 'Réessayer', Icon: RetryIcon },
  cancel: { label: 'Annuler', Icon: CloseIcon },
  delete: { label: 'Supprimer', Icon: DeleteIcon },
  play: { label: 'Lire', Icon: PlayIcon },
};

/** The downloads list's state, made and started once per screen, released when it goes. */
export function useDownFragmentState(): DownFragmentState {
  // Handed to the state as a callback, so the state can open the player without knowing about
  // navigation.
  const open = useOpen('OfflinePlayer');
  return useScreenState(
    () =>
      new DownFragmentState((savedDirectory, filename, titre) =>
        open('OfflinePlayer', { savedDirectory, filename, titre }, { refuseBack: true }),
      ),
    (state) => {
      // The returned function runs when the screen goes. Without it the state would keep what
      // `start` took, such as the downloader's port name.
      state.start();
      return () => state.dispose();
    },
  );
}

function EmptyNotice() {
  return (
    <div className="downloads-empty">
      <DownloadIcon size={96} />
      <p className="downloads-empty-heading">Aucun téléchargement dans votre liste.</p>
      <p className="downloads-empty-text">
        Tous les contenus que vous téléchargez seront disponible sur cette fenêtre.
      </p>
    </div>
  );
}

/**
 * `buttons` may give nothing for a status, as for a waiting download, and then the whole control
 * block is left out.
 */
function Card({ card, state }: { card: DownloadCard; state: DownFragmentState }) {
  const { row, task } = card;
  const controls = buttons(task.status);
  // Keeps the bar and `aria-valuenow` within 0 to 100: a progress of 120 gives 100 and -1 gives 0.
  // The text beside the bar prints the task's own number.
  const percent = Math.max(0, Math.min(100, task.progress));
  return (
    <li className="download-card">
      <div className="download-line">
        {/* Read out once, title and all, each time the status changes; the percents are not. */}
        <div className="download-text" aria-live="polite" aria-atomic="true">
          <p className="download-title">{row.titre}</p>
          <p className="download-status">{downloadStatusText(task.status)}</p>
          <DownloadFailureLine taskId={task.id} status={task.status} />
        </div>
        {controls && (
          <div className="download-controls">
            {controls.map((action) => {
              const { label, Icon } = CONTROLS[action];
              return (
                <button
                  key={action}
                  type="button"
                  className="download-control"
                  aria-label={label}
                  title={label}
                  onClick={() =>
                    void state.act(action, card).then((outcome) => showDownloadToast(actionToast(outcome)))
                  }
                >
                  <Icon size={26} />
                </button>
              );
            })}
          </div>
        )}
      </div>
      {task.status !== S.complete && (
        <div className="download-progress">
          <span className="download-percent">{task.progress}%</span>
          <div
            className="download-bar"
            role="progressbar"
            aria-label={`Progression de ${row.titre ?? 'ce téléchargement'}`}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="download-bar-fill" style={{ width: `${percent}%` }} />
          </div>
        </div>
      )}
    </li>
  );
}

/** The list itself, as the downloads screen and the large home's downloads tab show it. */
export function DownloadList({
  state,
  accent = colors.accent,
}: {
  state: DownFragmentState;
  accent?: string;
}) {
  // Tested before the pending case, so a first reading that failed shows the retry notice instead
  // of an endless spinner.
  if (state.failed) {
    return <ReadFailed title={LIST_FAILED_TEXT} failure={LIST_FAILED_REASON} onRetry={() => state.retry()} />;
  }
  // Undefined means not read yet, which differs from a list read and found empty.
  if (state._listDownload === undefined) {
    return (
      <div className="downloads-pending">
        <CircularProgress color={accent} />
      </div>
    );
  }
  // The emptiness test looks at the cards and not at the table's rows, because a row whose task
  // the downloader has forgotten has no card.
  const cards = state.cards;
  if (cards.length === 0) return <EmptyNotice />;
  for (const { row, task } of cards) {
    debugLog(`task id : ${row.taskid ?? ''}`);
    debugLog(`task : ${JSON.stringify(task)}`);
  }
  // Keyed by row id, which stays the same when a resume or retry moves the row to a new task, so
  // the card is updated in place. The cast lets a CSS custom property through React's style type.
  return (
    <ul className="downloads-list" style={{ ['--downloads-accent' as string]: accent }}>
      {cards.map((card) => (
        <Card key={card.row.id} card={card} state={state} />
      ))}
    </ul>
  );
}

/** The downloads screen of the home shell: what the viewer downloaded, live, with its controls. */
export function DownFragment() {
  const state = useDownFragmentState();
  return (
    <section className="down-fragment" aria-label="Téléchargements">
      <DownloadList state={state} />
    </section>
  );
}
