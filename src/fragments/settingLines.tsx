import type { ReactNode } from 'react';
import { EditIcon } from '../ui/icons';
import { useOpen, type BareScreen } from '../ui/screens';

/**
 * What a line of the settings page does when pressed: open a screen by its registry name, that
 * screen's code being fetched as the line is drawn, or run an action of the page (a confirmation).
 */
export type LinePress = { screen: BareScreen; onPress?: never } | { onPress: () => void; screen?: never };

function usePress({ screen, onPress }: LinePress): () => void {
  const open = useOpen(...(screen ? [screen] : []));
  return screen ? () => open(screen) : onPress;
}

/** A heading of the page, with the rule under it. */
export function Heading({ children }: { children: ReactNode }) {
  return (
    <>
      <h2 className="settings-heading">{children}</h2>
      <hr className="settings-rule" />
    </>
  );
}

/** An account entry: its label over its value, and the pencil that edits it. */
export function AccountEntry({
  label,
  value,
  editLabel,
  ...press
}: { label: string; value: string; editLabel: string } & LinePress) {
  const onPress = usePress(press);
  return (
    <div className="settings-entry">
      <div className="settings-entry-text">
        <p className="settings-entry-label">{label}</p>
        <p className="settings-entry-value">{value}</p>
      </div>
      <div className="settings-entry-action">
        <button type="button" className="icon-button" aria-label={editLabel} onClick={onPress}>
          <EditIcon size={20} />
        </button>
      </div>
    </div>
  );
}

/** The "Historique" button under a section, named for the history it opens. */
export function HistoryButton({ label, screen }: { label: string; screen: BareScreen }) {
  const onPress = usePress({ screen });
  return (
    <div className="settings-history">
      <button type="button" className="settings-history-button" aria-label={label} onClick={onPress}>
        Historique
      </button>
    </div>
  );
}

/** A line of the configuration list that does something when pressed. */
export function ConfigLine({ children, ...press }: { children: ReactNode } & LinePress) {
  const onPress = usePress(press);
  return (
    <li>
      <button type="button" className="settings-config-line" onClick={onPress}>
        {children}
      </button>
    </li>
  );
}

/** A line of the configuration list that only tells something. */
export function ConfigText({ children }: { children: ReactNode }) {
  return (
    <li>
      <p className="settings-config-line">{children}</p>
    </li>
  );
}
