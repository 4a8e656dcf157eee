/*
 * Answers the requests about incidences, the problems reported on delivery notes: the types to
 * choose from, one incidence with its docs, creation, and the photo upload. Access follows the
 * delivery note behind an incidence: reading asks canSeeDelivery, while saving and uploading go
 * through workableNote. An upload needs the id that an earlier save answered, stores the picture
 * through storeDoc and then moves the incidence's change time, which the deliveries list reads for
 * its unread count.
 */
import type Database from 'better-sqlite3';
import type { Area } from '../../core/area';
import { queryOf, userOf } from '../../core/api';
import type { AreaContext, AuthUser } from '../../core/context';
import { epochSeconds, isoLocal } from '../../core/dates';
import { badRequest, body, envelope, notFound, readJson } from '../../core/http';
import { readLocale } from '../../query/paging';
import { INCIDENCE_DOCS_TABLE, INCIDENCES_SCHEMA, seedIncidences } from '../../seed/incidences';
import { idempotentCreation } from '../../core/idempotency';
import { decodedPicture } from '../../core/pictureCheck';
import { docsOf, storeDoc } from '../docs';
import { canSeeDelivery, noteRef, workableNote } from '../deliveries/records';
import { INCIDENCE_SELECT, incidenceRecord, type IncidenceRow } from './records';

/**
 * Compared with the size of the file alone, and inclusive: a picture of exactly 10485760 bytes
 * passes.
 */
const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

/**
 * Two kinds of absence come back: undefined when no such incidence exists, and a row with null
 * when it has no delivery note. Callers must handle both.
 */
function incidenceNote(db: Database.Database, id: number): { idAlbaraClient: number | null } | undefined {
  return db.prepare('SELECT idAlbaraClient FROM incidences WHERE id = ?').get(id) as
    { idAlbaraClient: number | null } | undefined;
}

/**
 * Also runs as the read guard of the docs area, which passes the doc's refId, here the incidence
 * id. An incidence without a note, or whose note is gone, is visible to nobody.
 */
function canSeeIncidence(db: Database.Database, user: AuthUser, id: number): boolean {
  const inc = incidenceNote(db, id);
  const note = inc?.idAlbaraClient != null ? noteRef(db, inc.idAlbaraClient) : undefined;
  return !!note && canSeeDelivery(user, note);
}

/** The incidence id of a photo upload; a phone's temporary id ("temp_...") is not known here. */
function workableIncidence(ctx: AreaContext, user: AuthUser, raw: string): number {
  // Digits are tested before Number, which would turn an empty text into 0 and "1e3" into 1000.
  if (!/^\d+$/.test(raw)) throw notFound(`no incidence "${raw}"`);
  const id = Number(raw);
  const inc = incidenceNote(ctx.db, id);
  if (!inc) throw notFound(`no incidence ${id}`);
  // A missing incidence and one without a note get the same answer, so the caller cannot tell them
  // apart.
  if (inc.idAlbaraClient === null) throw notFound(`no incidence ${id}`);
  workableNote(ctx.db, user, inc.idAlbaraClient, `no incidence ${id}`);
  return id;
}

/** The doc type of an upload: a whole number that the doc table can hold (6, a photo, when absent). */
function docType(field: string | File | (string | File)[] | undefined): number {
  if (field === undefined || field === '') return 6;
  // A file or a repeated field (an array) becomes NaN and is refused below. Spaces around the
  // digits are tolerated, since Number ignores them too: " 12 " gives 12.
  const n = typeof field === 'string' && /^\d{1,9}$/.test(field.trim()) ? Number(field) : NaN;
  if (!Number.isSafeInteger(n))
    throw badRequest('the multipart field "idTipus" must be a whole number from 0 to 999999999');
  return n;
}

export const incidencesArea: Area = {
  name: 'incidences',
  // 2: the creations' kept keys tell bodies apart (a database kept from before is seeded again).
  version: 2,
  schema: INCIDENCES_SCHEMA,
  seed: seedIncidences,
  docTables: { [INCIDENCE_DOCS_TABLE]: canSeeIncidence },
  // The picture's own limit, with room for the rest of the multipart form.
  bodyLimits: { '/incidencies2/pujarImatge': MAX_PHOTO_BYTES + 64 * 1024 },
  routes(api, ctx) {
    // Replayed creations carry their own key; a repeat answers the first result again.
    const idempotent = idempotentCreation(ctx);
    // Hono runs handlers in the order they are registered, so these two lines must stay above the
    // routes they wrap.
    api.use('/incidencies2/save', idempotent);
    api.use('/incidencies2/pujarImatge', idempotent);

    api.get('/incidencies2/tipus', (c) => {
      const q = queryOf(c);
      const tipus = q.int('filtreTipus');
      const locale = readLocale(q);
      // The filter is bound twice: null makes the first test true and lists all types, while a
      // number makes the second test decide.
      const rows = ctx.db
        .prepare('SELECT id, tipus, nom_ca, nom_es FROM incidence_types WHERE (? IS NULL OR tipus = ?) ORDER BY id')
        .all(tipus ?? null, tipus ?? null) as { id: number; tipus: number; nom_ca: string; nom_es: string }[];
      return envelope(
        c,
        rows.map((r) => ({ id: r.id, nom: locale === 'es' ? r.nom_es : r.nom_ca, tipus: r.tipus })),
      );
    });

    api.get('/incidencies2/get', (c) => {
      const q = queryOf(c);
      const id = q.requiredInt('id');
      // Checked before the full read, so a hidden incidence answers 404 just like a missing one.
      // It also proves the row exists, which the cast below relies on.
      if (!canSeeIncidence(ctx.db, userOf(c), id)) throw notFound(`no incidence ${id}`);
      const row = ctx.db.prepare(`${INCIDENCE_SELECT} WHERE i.id = ?`).get(id) as IncidenceRow;
      return envelope(c, {
        incidencia: incidenceRecord(row, readLocale(q)),
        docs: docsOf(ctx.db, INCIDENCE_DOCS_TABLE, id),
      });
    });

    // The phone sends the JSON text with a form content type; the body is read as JSON whatever it declares.
    api.post('/incidencies2/save', async (c) => {
      const b = await readJson(c);
      const user = userOf(c);
      const idAlbara = body.requiredInt(b, 'idAlbaraClient');
      const idTipus = body.requiredInt(b, 'idTipusIncidencia');
      const obs = body.text(b, 'obs', { optional: true }) ?? '';
      // The result is not used: a refusal has to arrive as an exception, so this call must stay
      // before the insert.
      workableNote(ctx.db, user, idAlbara);
      if (!ctx.db.prepare('SELECT 1 FROM incidence_types WHERE id = ?').get(idTipus))
        throw badRequest(`no incidence type ${idTipus}`);
      // One reading of the clock feeds both C_Dta and ts, so the two name the same moment. M_Dta
      // stays NULL until a photo is added.
      const now = ctx.clock.now();
      const r = ctx.db
        .prepare(
          'INSERT INTO incidences (idAlbaraClient, idTipusIncidencia, obs, idUsuari, C_Dta, M_Dta, ts) VALUES (?, ?, ?, ?, ?, NULL, ?)',
        )
        .run(idAlbara, idTipus, obs, user.idUsuari, isoLocal(now), epochSeconds(now));
      return envelope(c, Number(r.lastInsertRowid));
    });

    api.post('/incidencies2/pujarImatge', async (c) => {
      const user = userOf(c);
      // The incidence is settled before this handler parses the form, so an upload for an unknown
      // one fails without decoding a picture.
      const id = workableIncidence(ctx, user, queryOf(c).required('idIncidencia'));
      let form: Record<string, string | File | (string | File)[]>;
      try {
        // With "all", a field sent several times arrives as an array; for "file" the first entry
        // is taken and the rest are ignored.
        form = await c.req.parseBody({ all: true });
      } catch {
        throw badRequest('the body must be a multipart form with the field "file"');
      }
      const file = Array.isArray(form.file) ? form.file[0] : form.file;
      if (!(file instanceof File)) throw badRequest('the multipart field "file" with the picture is missing');
      if (file.size === 0) throw badRequest('the picture is empty');
      if (file.size > MAX_PHOTO_BYTES) throw badRequest('the picture is larger than 10 MB');
      const idTipus = docType(form.idTipus);
      const bytes = new Uint8Array(await file.arrayBuffer());
      // The type comes from the bytes, not from what the form declares, because the docs area
      // later sends it as the content type.
      const mime = decodedPicture(bytes);
      if (!mime) throw badRequest('the picture is neither a whole JPEG nor a whole PNG');
      const now = ctx.clock.now();
      // Characters other than ASCII letters, digits, "_", "." and "-" become "_": "foto 1.jpg" is
      // stored as "foto_1.jpg". A file without a name is called after the current milliseconds.
      const name = (file.name || `${now.getTime()}.jpeg`).replace(/[^\w.-]/g, '_').slice(0, 80);
      const docId = storeDoc(ctx.db, {
        tbl: INCIDENCE_DOCS_TABLE,
        refId: id,
        nom: name,
        mime,
        bytes,
        idTipus,
        created: isoLocal(now),
      });
      // The photo counts as a change of the incidence: without the new M_Dta and ts, the
      // deliveries list would go on dating it by its creation or an earlier photo.
      ctx.db.prepare('UPDATE incidences SET M_Dta = ?, ts = ? WHERE id = ?').run(isoLocal(now), epochSeconds(now), id);
      return envelope(c, docId);
    });
  },
};
