import type {
  PhotoFiles,
  SqlDatabase,
  SqlEngine,
  SqlResult,
  SqlRow,
  SqlStatement,
  SqlValue,
} from '../../platform/ports';
import { SerialQueue } from '../../platform/serialQueue';
import { messageOf, SQL_ERROR, SqlError } from '../../platform/sqlError';
import type { DeliveryNote } from '../records';
import { stripDerived } from '../records';
import { DATE_COLUMNS, LIST_COLUMNS, ROUTE_COLUMNS, STORED_COLUMNS } from './deliveryColumns';

export const DATABASE_NAME = 'brivelDB';

/** A row of `Incidences`: an incidence created while the server was out of reach. */
export interface LocalIncidence {
  id: string;
  obs: SqlValue;
  idTipusIncidencia: SqlValue;
  idAlbaraClient: SqlValue;
}

/**
 * A row of `ImagesIncidences`: a photo whose upload waits. `image` is a data address as read (on a
 * phone the row keeps the reference of its file, read back here; empty when the file is gone).
 */
export interface LocalImage {
  id: string;
  idIncidence: SqlValue;
  image: string;
}

/** The incidence creation body. */
export interface IncidenceBody {
  obs: string;
  idTipusIncidencia: number | string;
  idAlbaraClient: number | string;
}

/** Local rows that waiting requests still need; `removeAll` keeps them. */
export interface QueuedRows {
  incidences: readonly string[];
  images: readonly string[];
}

const q = (name: string) => `"${name}"`;
const DELIVERY_COLUMN_LIST = STORED_COLUMNS.map(q).join(', ');
const DELIVERY_PLACEHOLDERS = STORED_COLUMNS.map(() => '?').join(', ');

const CREATE_TABLES: readonly SqlStatement[] = [
  {
    sql: `CREATE TABLE IF NOT EXISTS Deliveries (${STORED_COLUMNS.map((c) => (c === 'idAlbara' ? `${q(c)} PRIMARY KEY` : q(c))).join(', ')})`,
  },
  { sql: 'CREATE TABLE IF NOT EXISTS Incidences (id, obs, idTipusIncidencia, idAlbaraClient)' },
  { sql: 'CREATE TABLE IF NOT EXISTS ImagesIncidences (id, idIncidence, image)' },
];

const DROP_TABLES: readonly SqlStatement[] = [
  { sql: 'DROP TABLE IF EXISTS Deliveries' },
  { sql: 'DROP TABLE IF EXISTS Incidences' },
  { sql: 'DROP TABLE IF EXISTS ImagesIncidences' },
];

/** Texts compare with texts, so the number 7 and the text "7" find the same row. */
const SAME_ID = (column: string) => `CAST(${column} AS TEXT) = CAST(? AS TEXT)`;

async function createTables(db: SqlDatabase): Promise<void> {
  await db.transaction(CREATE_TABLES);
  // A table made by an earlier version, before the route columns (a phone updated while signed in).
  const present = new Set((await db.query('PRAGMA table_info(Deliveries)')).map((c) => String(c.name)));
  const missing = ROUTE_COLUMNS.filter((c) => !present.has(c));
  if (missing.length > 0) {
    await db.transaction(missing.map((c) => ({ sql: `ALTER TABLE Deliveries ADD COLUMN ${q(c)}` })));
  }
}

function asSqlError(e: unknown): SqlError {
  return e instanceof SqlError ? e : new SqlError(SQL_ERROR.DATABASE, messageOf(e));
}

function listText(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

function dateText(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  return String(value);
}

function columnValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof Date) return dateText(value);
  return JSON.stringify(value);
}

/** The values of a record in column order; containers are stored without their `status`. */
function rowValues(delivery: DeliveryNote): SqlValue[] {
  const contenidors = stripDerived({ contenidors: delivery.contenidors }, []).contenidors;
  return STORED_COLUMNS.map((column) => {
    if (column === 'contenidors') return listText(contenidors);
    if ((LIST_COLUMNS as readonly string[]).includes(column)) return listText(delivery[column]);
    if ((DATE_COLUMNS as readonly string[]).includes(column)) return dateText(delivery[column]);
    return columnValue(delivery[column]);
  });
}

function parseList(value: SqlValue): unknown[] {
  if (typeof value !== 'string' || value === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

function parseDate(value: SqlValue): Date | string | null {
  if (typeof value !== 'string' || value === '') return value === null ? null : String(value);
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : date;
}

function toRecord(row: SqlRow): DeliveryNote {
  const record: Record<string, unknown> = {};
  for (const column of STORED_COLUMNS) {
    const value = row[column] ?? null;
    if ((LIST_COLUMNS as readonly string[]).includes(column)) record[column] = parseList(value);
    else if ((DATE_COLUMNS as readonly string[]).includes(column)) record[column] = parseDate(value);
    else record[column] = value;
  }
  return record as DeliveryNote;
}

/**
 * The driver's local database "brivelDB": delivery notes, incidences created offline and their
 * photos. Operations run one after another in the order they were called, on one connection, so a
 * statement issued right after start waits for the tables, and `clearAll` then `init` cannot mix.
 * Every failure is an `SqlError` with a numeric `code` (5: the statement failed to prepare, which is
 * what a read reports once `clearAll` dropped the tables).
 */
export class DeliveryDB {
  private connection: Promise<SqlDatabase> | null = null;
  private readonly queue = new SerialQueue();
  private lastTempId = 0;
  private queuedRows: () => QueuedRows = () => ({ incidences: [], images: [] });

  constructor(
    private readonly engine: SqlEngine,
    private readonly now: () => number = Date.now,
    readonly name: string = DATABASE_NAME,
    /** On phones: the photos live in files, the rows hold their references. */
    private readonly photoFiles?: PhotoFiles,
  ) {}

  /** Names the local rows that waiting requests still read, so a fresh download does not delete them. */
  keepQueuedRows(provider: () => QueuedRows): void {
    this.queuedRows = provider;
  }

  /** Opens the database (once) and creates the missing tables. */
  init(): Promise<SqlDatabase> {
    return this.serial(async (db) => {
      await createTables(db);
      return db;
    });
  }

  /** Creates each table that does not exist. Later operations wait for it. */
  createTables(): Promise<void> {
    return this.serial((db) => createTables(db));
  }

  insert(delivery: DeliveryNote): Promise<SqlResult> {
    return this.serial((db) =>
      db.execute(
        `INSERT INTO Deliveries (${DELIVERY_COLUMN_LIST}) VALUES (${DELIVERY_PLACEHOLDERS})`,
        rowValues(delivery),
      ),
    );
  }

  /**
   * Replaces the stored delivery notes with a fresh download in one transaction, so the phone never
   * holds half a list; the rows `keepQueuedRows` names stay. A repeated id keeps its last record.
   */
  replaceAll(deliveries: readonly DeliveryNote[]): Promise<void> {
    return this.serial(async (db) => {
      const inserts = deliveries.map((d) => ({
        sql: `INSERT OR REPLACE INTO Deliveries (${DELIVERY_COLUMN_LIST}) VALUES (${DELIVERY_PLACEHOLDERS})`,
        params: rowValues(d),
      }));
      const all = [...this.removeAllStatements().statements, ...inserts];
      // Hundreds of notes: one call, not one per statement while the database is held.
      await (db.executeSet ? db.executeSet(all) : db.transaction(all));
      await this.sweepPhotoFiles(db);
    });
  }

  /** Every row of `Deliveries` in stored order, dates and lists turned back from text. */
  select(): Promise<DeliveryNote[]> {
    return this.serial(async (db) => (await db.query('SELECT * FROM Deliveries ORDER BY rowid')).map(toRecord));
  }

  /**
   * `select` in pages: `onFirst` gets the first `first` rows as soon as they are read, so a screen
   * can draw them while the rest is read. Both reads are one turn of the database, so no write
   * comes between them. Resolves with every row.
   */
  selectInPages(first: number, onFirst: (rows: DeliveryNote[]) => void): Promise<DeliveryNote[]> {
    return this.serial(async (db) => {
      const head = (await db.query('SELECT rowid AS "__row", * FROM Deliveries ORDER BY rowid LIMIT ?', [first])).map(
        (r) => [r.__row, toRecord(r)] as const,
      );
      const rows = head.map(([, record]) => record);
      if (head.length < first) return rows;
      onFirst(rows.slice());
      const last = head[head.length - 1][0];
      const rest = await db.query('SELECT * FROM Deliveries WHERE rowid > ? ORDER BY rowid', [last]);
      return [...rows, ...rest.map(toRecord)];
    });
  }

  /** Stores a status change: `estatExpedicio`, `contenidors` and `registre` of the record's row. */
  update(delivery: DeliveryNote): Promise<SqlResult> {
    const contenidors = stripDerived({ contenidors: delivery.contenidors }, []).contenidors;
    return this.serial((db) =>
      db.execute(
        `UPDATE Deliveries SET estatExpedicio = ?, contenidors = ?, registre = ? WHERE ${SAME_ID('idAlbara')}`,
        [
          columnValue(delivery.estatExpedicio),
          listText(contenidors),
          listText(delivery.registre),
          columnValue(delivery.idAlbara),
        ],
      ),
    );
  }

  /** Deletes the rows of the three tables in one transaction, except the rows waiting requests need. */
  removeAll(): Promise<[SqlResult, SqlResult, SqlResult]> {
    return this.serial(async (db) => {
      const { statements, deletions } = this.removeAllStatements();
      const results = await db.transaction(statements);
      await this.sweepPhotoFiles(db);
      return deletions.map((i) => results[i]) as [SqlResult, SqlResult, SqlResult];
    });
  }

  /**
   * Drops the three tables (logout); `init` creates them again. The incidence and photo rows that
   * waiting requests (set aside ones included) still need are kept, the rest of their tables emptied.
   */
  clearAll(): Promise<[SqlResult, SqlResult, SqlResult]> {
    return this.serial(async (db) => {
      const kept = this.queuedRows();
      if (kept.incidences.length === 0 && kept.images.length === 0) {
        const dropped = (await db.transaction(DROP_TABLES)) as [SqlResult, SqlResult, SqlResult];
        await this.sweepPhotoFiles(null);
        return dropped;
      }
      const { statements, deletions } = this.removeAllStatements();
      statements[deletions[0]] = DROP_TABLES[0];
      // Tables already dropped have nothing to keep: make them exist so the deletions can run.
      const results = await db.transaction([...CREATE_TABLES.slice(1), ...statements]);
      await this.sweepPhotoFiles(db);
      const offset = CREATE_TABLES.length - 1;
      return deletions.map((i) => results[i + offset]) as [SqlResult, SqlResult, SqlResult];
    });
  }

  /** Resolves with the row's temporary id. */
  insertIncidence(incidence: IncidenceBody): Promise<string> {
    return this.serial(async (db) => {
      const id = await this.tempId(db);
      await db.execute('INSERT INTO Incidences (id, obs, idTipusIncidencia, idAlbaraClient) VALUES (?, ?, ?, ?)', [
        id,
        columnValue(incidence.obs),
        columnValue(incidence.idTipusIncidencia),
        columnValue(incidence.idAlbaraClient),
      ]);
      return id;
    });
  }

  /** Stores a photo (a data address) of an incidence; resolves with the row's temporary id. */
  insertImage(idIncidence: string | number, image: string): Promise<string> {
    return this.serial(async (db) => {
      const id = await this.tempId(db);
      const kept = this.photoFiles ? await this.photoFiles.save(image) : image;
      try {
        await db.execute('INSERT INTO ImagesIncidences (id, idIncidence, image) VALUES (?, ?, ?)', [
          id,
          idIncidence,
          kept,
        ]);
      } catch (e) {
        if (this.photoFiles) await this.photoFiles.remove(kept);
        throw e;
      }
      return id;
    });
  }

  getIncidencesByDelivery(idAlbara: string | number): Promise<LocalIncidence[]> {
    return this.serial((db) =>
      db.query<LocalIncidence & SqlRow>(`SELECT * FROM Incidences WHERE ${SAME_ID('idAlbaraClient')} ORDER BY rowid`, [
        idAlbara,
      ]),
    );
  }

  /** The photos of an incidence that can still be read. */
  getImagesIncidence(idIncidence: string | number): Promise<LocalImage[]> {
    return this.serial(async (db) => {
      const rows = await db.query<LocalImage & SqlRow>(
        `SELECT * FROM ImagesIncidences WHERE ${SAME_ID('idIncidence')} ORDER BY rowid`,
        [idIncidence],
      );
      return (await Promise.all(rows.map((row) => this.withPicture(row)))).filter((row) => row.image !== '');
    });
  }

  /** One photo row by its own id, or nothing; its `image` is empty when its file is gone. */
  getImage(id: string): Promise<LocalImage | undefined> {
    return this.serial(async (db) => {
      const rows = await db.query<LocalImage & SqlRow>('SELECT * FROM ImagesIncidences WHERE id = ?', [id]);
      return rows[0] && this.withPicture(rows[0]);
    });
  }

  /** Deletes one offline incidence row (its waiting request could not be kept). */
  removeIncidence(id: string): Promise<SqlResult> {
    return this.serial((db) => db.execute('DELETE FROM Incidences WHERE id = ?', [id]));
  }

  /** Deletes one photo row (its waiting upload could not be kept), and its file. */
  removeImage(id: string): Promise<SqlResult> {
    return this.serial(async (db) => {
      const files = this.photoFiles
        ? await db.query<{ image: SqlValue } & SqlRow>('SELECT image FROM ImagesIncidences WHERE id = ?', [id])
        : [];
      const result = await db.execute('DELETE FROM ImagesIncidences WHERE id = ?', [id]);
      for (const { image } of files) if (typeof image === 'string') await this.photoFiles?.remove(image);
      return result;
    });
  }

  /** The row with its picture read from its file, on phones. */
  private async withPicture(row: LocalImage): Promise<LocalImage> {
    if (!this.photoFiles || typeof row.image !== 'string' || row.image.startsWith('data:')) return row;
    return { ...row, image: (await this.photoFiles.read(row.image)) ?? '' };
  }

  /** Removes the photo files no row names any more (`db` null: the tables are gone). */
  private async sweepPhotoFiles(db: SqlDatabase | null): Promise<void> {
    if (!this.photoFiles) return;
    try {
      const named = db ? await db.query<{ image: SqlValue } & SqlRow>('SELECT image FROM ImagesIncidences') : [];
      const kept = new Set(named.map((r) => r.image));
      for (const file of await this.photoFiles.list()) if (!kept.has(file)) await this.photoFiles.remove(file);
    } catch {
      // the rows are right; a file left behind goes with the next sweep
    }
  }

  private removeAllStatements(): { statements: SqlStatement[]; deletions: number[] } {
    const kept = this.queuedRows();
    const statements: SqlStatement[] = [
      { sql: 'CREATE TEMP TABLE IF NOT EXISTS kept_rows (kind, id)' },
      { sql: 'DELETE FROM kept_rows' },
      ...kept.incidences.map((id) => ({ sql: "INSERT INTO kept_rows VALUES ('i', ?)", params: [id] })),
      ...kept.images.map((id) => ({ sql: "INSERT INTO kept_rows VALUES ('m', ?)", params: [id] })),
    ];
    const first = statements.length;
    statements.push(
      { sql: 'DELETE FROM Deliveries' },
      {
        sql: "DELETE FROM Incidences WHERE NOT EXISTS (SELECT 1 FROM kept_rows k WHERE k.kind = 'i' AND k.id = Incidences.id)",
      },
      {
        sql: "DELETE FROM ImagesIncidences WHERE NOT EXISTS (SELECT 1 FROM kept_rows k WHERE k.kind = 'm' AND k.id = ImagesIncidences.id)",
      },
    );
    return { statements, deletions: [first, first + 1, first + 2] };
  }

  /**
   * "temp_" and the time in milliseconds; two ids asked for in the same millisecond still differ, and
   * a clock set back since an earlier run never gives again the id of a row that still waits.
   */
  private async tempId(db: SqlDatabase): Promise<string> {
    const [row] = await db.query<{ last: SqlValue } & SqlRow>(
      `SELECT MAX(CAST(substr(id, 6) AS INTEGER)) AS last FROM (SELECT id FROM Incidences UNION ALL SELECT id FROM ImagesIncidences) WHERE id LIKE 'temp\\_%' ESCAPE '\\'`,
    );
    const stored = typeof row?.last === 'number' ? row.last : 0;
    this.lastTempId = Math.max(this.now(), this.lastTempId + 1, stored + 1);
    return `temp_${this.lastTempId}`;
  }

  private handle(): Promise<SqlDatabase> {
    this.connection ??= this.engine.open(this.name).catch((e: unknown) => {
      this.connection = null;
      throw asSqlError(e);
    });
    return this.connection;
  }

  private serial<T>(operation: (db: SqlDatabase) => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      try {
        return await operation(await this.handle());
      } catch (e) {
        throw asSqlError(e);
      }
    });
  }
}
