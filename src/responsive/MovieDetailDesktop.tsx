/*
 * Arranges the shared detail parts for large screens: a 500 px picture across the top, then a main
 * column and a side column of facts. It keeps no state and passes `detail` and `actions` straight
 * to the parts. The film download and the episode list can both be placed unconditionally, because
 * each renders nothing when the title's category or items don't suit it.
 */
import { useDetailDownloadPort } from '../fragments/downloadPort';
import {
  ActionRow,
  ActorsFact,
  DetailBackBar,
  DetailPicture,
  DirectorsFact,
  DownloadFilmButton,
  DurationFact,
  EpisodesBlock,
  ReleaseFact,
  TitleAndDescription,
  type MovieDetailLayoutProps,
} from './MovieDetailParts';

/** Large screens: the wide poster, then the story and actions beside the facts (7 : 3). */
export function MovieDetailDesktop({ detail, actions }: MovieDetailLayoutProps) {
  // The phone layout passes 'removeName' here, so the two layouts are not interchangeable in this
  // respect.
  useDetailDownloadPort('removeOwn');
  return (
    <main className="detail-screen detail-wide">
      <DetailBackBar onBack={actions.back} />
      <DetailPicture file={detail.pochette} height={500} />
      <section className="detail-panel detail-columns">
        <div className="detail-main">
          <TitleAndDescription detail={detail} />
          <ActionRow detail={detail} actions={actions} />
          <DownloadFilmButton detail={detail} actions={actions} />
          <EpisodesBlock detail={detail} actions={actions} />
        </div>
        <div className="detail-side">
          <DurationFact detail={detail} />
          <ReleaseFact detail={detail} />
          <hr className="detail-divider" />
          <ActorsFact detail={detail} />
          <DirectorsFact detail={detail} />
        </div>
      </section>
    </main>
  );
}
