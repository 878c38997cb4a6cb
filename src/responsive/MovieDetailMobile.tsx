/*
 * Stacks the same detail parts as the large-screen layout in a single column under a 220 px
 * picture, with duration and release date ahead of the title and the buttons after the cast.
 * Rendering the episodes block of a series also stores its items as the play list, so that part
 * does more than draw.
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

/** Phones: the poster, then everything in one column. */
export function MovieDetailMobile({ detail, actions }: MovieDetailLayoutProps) {
  // A different mode from the large-screen layout, which passes 'removeOwn'.
  useDetailDownloadPort('removeName');
  return (
    <main className="detail-screen detail-mobile">
      <DetailBackBar onBack={actions.back} />
      <DetailPicture file={detail.pochette} height={220} />
      <section className="detail-panel">
        <DurationFact detail={detail} />
        <ReleaseFact detail={detail} />
        <hr className="detail-divider" />
        <TitleAndDescription detail={detail} />
        <ActorsFact detail={detail} />
        <DirectorsFact detail={detail} />
        <ActionRow detail={detail} actions={actions} />
        <DownloadFilmButton detail={detail} actions={actions} />
        <EpisodesBlock detail={detail} actions={actions} />
      </section>
    </main>
  );
}
