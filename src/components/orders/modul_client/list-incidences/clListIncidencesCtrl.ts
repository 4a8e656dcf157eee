import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import type { IncidencesService, IncidenceType } from '../../incidences/IncidencesService';
import { Openings } from '../detail/openings';
import { dayOf, text, typeName } from '../../../shared/incidenceView';

type Rec = Record<string, unknown>;

export interface ClListIncidencesDeps extends Pick<ScreenContext, 'loading' | 'navigator' | 'backButtons' | 'clock'> {
  incidences: Pick<IncidencesService, 'getTypes'>;
}

export interface IncidenceRow {
  key: string;
  /** "dd/MM/yyyy" of `C_Dta`, local time. */
  date: string;
  /** The type's name; "" while the types are not read or none matches. */
  type: string;
  obs: string;
  incidence: Rec;
}

export interface ClListIncidencesState {
  incidences: Rec[];
  /** Null until the types are read. */
  types: IncidenceType[] | null;
  /** Opened from the incidences tab: the detail opens in that tab. */
  from: unknown;
}

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Newest first: by `id` descending (numbers as numbers; ids that are no number last). */
export function byIdDescending(a: Rec, b: Rec): number {
  const na = Number(a.id);
  const nb = Number(b.id);
  const va = a.id !== null && a.id !== '' && Number.isFinite(na);
  const vb = b.id !== null && b.id !== '' && Number.isFinite(nb);
  if (va && vb) return nb - na;
  return va ? -1 : vb ? 1 : 0;
}

function rowsOf(state: ClListIncidencesState): IncidenceRow[] {
  return state.incidences.map((incidence, i) => ({
    key: `${text(incidence.id)}:${i}`,
    date: dayOf(incidence.C_Dta),
    type: typeName(state.types, incidence.idTipusIncidencia),
    obs: text(incidence.obs),
    incidence,
  }));
}

/** The incidences of one delivery note, newest first, with their type names. */
export class ClListIncidencesCtrl implements ScreenController {
  readonly store = new Store<ClListIncidencesState>({ incidences: [], types: null, from: undefined });
  private readonly openings: Openings;
  private shownRows: { state: ClListIncidencesState; rows: IncidenceRow[] } | null = null;

  constructor(private readonly deps: ClListIncidencesDeps) {
    this.openings = new Openings(deps.loading);
  }

  enter(params: Params): void {
    const { backButtons, navigator, incidences } = this.deps;
    backButtons.install(() => navigator.back());
    const opening = this.openings.begin(params);
    if (opening === null) return;
    const note = isRecord(params.obj) ? params.obj : {};
    const list = Array.isArray(note.incidencies) ? note.incidencies.filter(isRecord) : [];
    this.store.set({ incidences: [...list].sort(byIdDescending), types: null, from: params.from });
    this.openings.showIndicator();
    // Never fails: offline, or when the server does not answer, the stored types (or none).
    void incidences.getTypes().then(
      (types) => {
        if (!this.openings.isCurrent(opening)) return;
        this.openings.hideIndicator(opening);
        this.store.set({ types: Array.isArray(types) ? types : [] });
      },
      () => this.openings.hideIndicator(opening),
    );
  }

  destroy(): void {
    this.openings.end();
  }

  back(): void {
    this.deps.navigator.back();
  }

  /** The rows, worked out again only when the state is replaced. */
  rows(): IncidenceRow[] {
    const state = this.store.get();
    if (this.shownRows?.state !== state) this.shownRows = { state, rows: rowsOf(state) };
    return this.shownRows.rows;
  }

  open(row: IncidenceRow): void {
    const { from, types } = this.store.get();
    const created = row.incidence.C_Dta;
    const date =
      created === undefined || created === null || created === '' ? new Date(this.deps.clock.now()) : created;
    const params = { obj: row.incidence, listTypes: types ?? [], date };
    if (from !== undefined && from !== null && from !== '') {
      this.deps.navigator.go('tab.orders-incidences-detail-incidences', params);
    } else {
      this.deps.navigator.go('tab.order-detail-incidences', params);
    }
  }
}
