import { CircularProgress } from '../../ui/widgets';

/** Material purple, the colour of the failed stream's indicator. */
const PROGRESS_PURPLE = '#9C27B0';

/** What stands in place of a downloaded file that cannot be played: an indicator, and no text. */
export function progressBar() {
  return <CircularProgress color={PROGRESS_PURPLE} size={40} label="Lecture impossible" />;
}
