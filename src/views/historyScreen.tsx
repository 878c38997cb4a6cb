import { useState } from 'react';
import { failureText, type ListOutcome } from '../backend/outcome';
import { useLayout } from '../responsive/layout';
import { useRefuseBack } from '../ui/navigation';
import { useRequestOnce } from '../ui/once';
import { toast } from '../ui/overlay';
import { useOpen } from '../ui/screens';
import { colors } from '../ui/theme';
import { AppBar, CircularProgress } from '../ui/widgets';
import './histories.css';

/**
 * The lines of a history, or undefined while there are none to show: a non-200 reply is an empty
 * list; a reply that does not decode keeps the screen waiting; a backend out of reach is told in
 * red and leaves an empty list.
 */
export async function loadHistory<T>(load: () => Promise<ListOutcome<T>>): Promise<readonly T[] | undefined> {
  const outcome = await load();
  switch (outcome.kind) {
    case 'list':
      return outcome.items;
    case 'unreachable':
    case 'noAccount':
      toast.error(failureText(outcome));
      return [];
    default:
      return undefined;
  }
}

/**
 * A read-only history: its list, fetched once when the screen opens, one line per record in the
 * order received. The system back is refused; the back arrow opens a fresh home on top.
 */
export function HistoryScreen<T>({
  title,
  load,
  lineText,
  spacing,
}: {
  title: string;
  load: () => Promise<ListOutcome<T>>;
  lineText: (record: T) => string;
  /** The padding around the list and around each line. */
  spacing: 5 | 10;
}) {
  useRefuseBack();
  const open = useOpen('HomePage');
  const { mobileLayout } = useLayout();
  const [items, setItems] = useState<readonly T[]>();
  useRequestOnce(
    () => loadHistory(load),
    (loaded) => loaded && setItems(loaded),
  );

  return (
    <div className="history-screen">
      <AppBar title={title} onBack={() => open('HomePage')} />
      <div className="history-body">
        {items === undefined ? (
          <div className="history-pending">
            <CircularProgress color={colors.accent2} size={50} />
          </div>
        ) : (
          <ul
            className={`history-list ${mobileLayout ? 'history-list-mobile' : 'history-list-desktop'}`}
            style={{ padding: spacing }}
            aria-label={title}
          >
            {items.map((record, index) => (
              <li key={index} className="history-line" style={{ padding: spacing }}>
                <span className="history-line-text">{lineText(record)}</span>
                <hr className="history-rule" />
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
