import { useState, type ReactNode } from 'react';
import { MySingleton } from '../ui/playlist';
import { pictureUrl } from '../backend/media';
import type { Content } from '../models/Content';
import type { Movie } from '../models/Movie';
import type { MovieDetail1 } from '../models/MovieDetail';
import type { Personne } from '../models/Personne';
import { BackArrowIcon, DownloadIcon, PersonIcon, PlayIcon } from '../ui/icons';
import { AddIcon, CalendarIcon, FilmIcon, SubscriptionsIcon, TimerIcon } from '../ui/icons';
import { useBackArrowKey } from '../ui/navigation';

/** What the detail's controls do; both layouts get the same set from the screen. */
export interface MovieDetailActions {
  /** A fresh home shell on top. */
  back(): void;
  like(): void;
  liste(): void;
  playFilm(): void;
  /** Plays the episode at this position of the title's items. */
  playEpisode(index: number): void;
  openTrailer(): void;
  download(content: Content): void;
}

export interface MovieDetailLayoutProps {
  readonly detail: MovieDetail1;
  readonly movie: Movie;
  readonly actions: MovieDetailActions;
}

/** Category ids that change the screen. */
export const CATEGORY = { film: 1, serie: 2, noLikes: 5 } as const;
/** The backend's yes/no ids: a title whose `premium` is "no" is the film itself on the trailer host. */
const PREMIUM_NO = 31;

/** Each name followed by ", ", the last one included. */
export function texter(list: readonly Personne[]): string {
  return list.map((personne) => `${personne.nom ?? ''}, `).join('');
}

const isFilmWithItem = (detail: MovieDetail1) =>
  detail.categorie.id === CATEGORY.film && detail.items.length > 0;

/** The white back arrow at the top left; Escape goes where it does. */
export function DetailBackBar({ onBack }: { onBack: () => void }) {
  useBackArrowKey(onBack);
  return (
    <div className="detail-back-bar">
      <button type="button" className="icon-button detail-back" aria-label="Retour" onClick={onBack}>
        <BackArrowIcon />
      </button>
    </div>
  );
}

/**
 * A picture from the media host across the whole width, or a black box of the same size when
 * there is no file name (or the file cannot be shown).
 */
export function DetailPicture({ file, height }: { file: string | undefined; height: number }) {
  const [broken, setBroken] = useState(false);
  const url = pictureUrl(file);
  return (
    <div className="detail-picture" style={{ height }} data-empty={url === undefined || broken || undefined}>
      {url && !broken && <img src={url} alt="" decoding="async" onError={() => setBroken(true)} />}
    </div>
  );
}

function Fact({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <p className="detail-fact">
      <span className="detail-fact-icon">{icon}</span>
      <span className="detail-fact-text">{children}</span>
    </p>
  );
}

export function DurationFact({ detail }: { detail: MovieDetail1 }) {
  return <Fact icon={<TimerIcon size={18} />}>{`Durée : ${detail.duree ?? ''}`}</Fact>;
}

export function ReleaseFact({ detail }: { detail: MovieDetail1 }) {
  return <Fact icon={<CalendarIcon size={18} />}>{`Date de sortie : ${detail.date_sortie ?? ''}`}</Fact>;
}

export function ActorsFact({ detail }: { detail: MovieDetail1 }) {
  return <Fact icon={<PersonIcon size={18} />}>{`Acteurs : ${texter(detail.acteurs)}`}</Fact>;
}

export function DirectorsFact({ detail }: { detail: MovieDetail1 }) {
  return <Fact icon={<PersonIcon size={18} />}>{`Réalisateurs : ${texter(detail.realisateur)}`}</Fact>;
}

export function TitleAndDescription({ detail }: { detail: MovieDetail1 }) {
  return (
    <>
      <h1 className="detail-title">{(detail.titre ?? '').toUpperCase()}</h1>
      <p className="detail-description">{detail.description ?? ''}</p>
    </>
  );
}

function ActionButton({
  icon,
  label,
  onClick,
  strong = false,
}: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  strong?: boolean;
}) {
  return (
    <button
      type="button"
      className={strong ? 'detail-action detail-action-strong' : 'detail-action'}
      onClick={onClick}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** Trailer, play, my list and like, in one row that scrolls sideways when it is too wide. */
export function ActionRow({ detail, actions }: { detail: MovieDetail1; actions: MovieDetailActions }) {
  const likesOffered = detail.categorie.id !== CATEGORY.noLikes;
  return (
    <div className="detail-actions" role="group" aria-label="Actions">
      <ActionButton
        icon={<FilmIcon size={20} />}
        label={detail.premium === PREMIUM_NO ? 'Voir le film ' : 'Bande Annonce'}
        onClick={actions.openTrailer}
      />
      {isFilmWithItem(detail) && (
        <ActionButton icon={<PlayIcon size={20} />} label="Voir le film" onClick={actions.playFilm} strong />
      )}
      {likesOffered && (
        <ActionButton
          icon={<SubscriptionsIcon size={20} />}
          label={detail.liste === 0 ? 'Ajouter à ma liste' : 'Retirer de ma liste'}
          onClick={actions.liste}
        />
      )}
      {likesOffered && (
        <ActionButton
          icon={<AddIcon size={20} />}
          label={detail.like === 0 ? 'Aimer ce contenu' : 'Ne plus aimer'}
          onClick={actions.like}
        />
      )}
    </div>
  );
}

/** A film's download, across the width below the action row. */
export function DownloadFilmButton({
  detail,
  actions,
}: {
  detail: MovieDetail1;
  actions: MovieDetailActions;
}) {
  const first = detail.items[0];
  if (detail.categorie.id !== CATEGORY.film || !first) return null;
  return (
    <button type="button" className="detail-download" onClick={() => actions.download(first)}>
      <DownloadIcon size={20} />
      <span>Téléchargez le film</span>
    </button>
  );
}

/** The episode rows. Building them makes the episodes the play list. */
export function itemBuilder(items: readonly Content[], actions: MovieDetailActions): ReactNode[] {
  MySingleton.getInstance().setValue(items);
  return items.map((item, index) => (
    <li key={index} className="detail-episode">
      <button
        type="button"
        className="icon-button"
        aria-label={`Lire ${item.titre ?? ''}`}
        onClick={() => actions.playEpisode(index)}
      >
        <PlayIcon size={20} />
      </button>
      <button type="button" className="detail-episode-title" onClick={() => actions.playEpisode(index)}>
        <span>{item.titre ?? ''}</span>
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label={`Télécharger ${item.titre ?? ''}`}
        onClick={() => actions.download(item)}
      >
        <DownloadIcon size={20} />
      </button>
    </li>
  ));
}

/** A series' episodes, last on the screen. */
export function EpisodesBlock({ detail, actions }: { detail: MovieDetail1; actions: MovieDetailActions }) {
  if (detail.categorie.id !== CATEGORY.serie || detail.items.length === 0) return null;
  return (
    <section className="detail-episodes">
      <h2 className="detail-heading">Episodes et infos</h2>
      <ul className="detail-episode-list">{itemBuilder(detail.items, actions)}</ul>
    </section>
  );
}
