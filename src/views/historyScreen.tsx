import { readList, type ListOutcome } from '../backend/outcome';
import { useLayout } from '../ui/layout';
import { useRefuseBack } from '../ui/navigation';
import { useRead } from '../ui/reads';
import { useOpen } from '../ui/screens';
import { colors } from '../ui/theme';
import { AppBar, CircularProgress, ReadFailed } from '../ui/widgets';
import './histories.css';

/**
 * A read-only history: its list, fetched once when the screen opens, one line per record in the
 * order received; a list that failed (a 5xx among them) is told, with a "Réessayer" that asks for
 * it again. The system back is refused; the back arrow opens a fresh home on top.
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
  const { read, retry } = useRead(() => load().then(readList));

  return (
    <main className="history-screen">
      <AppBar title={title} onBack={() => open('HomePage')} />
      <div className="history-body">
        {read === undefined ? (
          <div className="history-pending">
            <CircularProgress color={colors.accent2} size={50} />
          </div>
        ) : read.kind !== 'read' ? (
          <ReadFailed failure={read} onRetry={retry} />
        ) : (
          <ul
            className={`history-list ${mobileLayout ? 'history-list-mobile' : 'history-list-desktop'}`}
            style={{ padding: spacing }}
            aria-label={title}
          >
            {read.value.map((record, index) => (
              <li key={index} className="history-line" style={{ padding: spacing }}>
                <span className="history-line-text">{lineText(record)}</span>
                <hr className="history-rule" />
              </li>
            ))}
          </ul>
        )}
      </div>
    </main>
  );
}
