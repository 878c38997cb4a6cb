import { asObject, integer, text, type Fields } from './decode';

/** One row of the local `Download` table: an item the viewer downloaded. */
export class Download {
  /** The downloaded `Content` item's id. */
  readonly id: number;
  /** The name shown in the downloads list. */
  readonly titre: string | undefined;
  /** 1 film, 2 series. */
  readonly categorie: number;
  /** The background downloader's task, as text. */
  readonly taskid: string | undefined;
  readonly statut: number;

  constructor(fields: Fields<Download>) {
    this.id = fields.id;
    this.titre = fields.titre;
    this.categorie = fields.categorie;
    this.taskid = fields.taskid;
    this.statut = fields.statut;
  }

  /** A row as the database hands it over, column name to value. A column of another type fails the read. */
  static fromRow(row: unknown): Download {
    const o = asObject(row);
    const id = integer(o, 'id');
    const titre = text(o, 'titre');
    text(o, 'description');
    const categorie = integer(o, 'categorie');
    const taskid = text(o, 'taskid');
    text(o, 'lien');
    text(o, 'filename');
    const statut = integer(o, 'statut');
    integer(o, 'movie');
    return new Download({ id, titre, categorie, taskid, statut });
  }

  toString(): string {
    return `Download{id: ${this.id}, titre: ${this.titre ?? ''}, categorie: ${this.categorie}}`;
  }
}
