import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import { isTempId, type IncidencesService, type IncidenceType } from '../../incidences/IncidencesService';
import { Openings } from '../detail/openings';
import { alarmView, dayOf, text, typeName, type AlarmView } from '../../../shared/incidenceView';

type Rec = Record<string, unknown>;

export interface ClDetailIncidencesDeps extends Pick<ScreenContext, 'loading' | 'navigator' | 'backButtons'> {
  incidences: Pick<IncidencesService, 'get'>;
  /** The server's base address, for photo addresses. */
  apiUrl(): string;
}

/** The docs table of incidence photos on the server. */
export const PHOTOS_TABLE = 'ModInc_TIncidencies';

export interface ClDetailIncidencesState {
  /** The alarm form (a fridge alarm from the alarms tab), else the incidence form. */
  alarm: AlarmView | null;
  /** Incidence form: "dd/MM/yyyy" of the date it was opened with. */
  date: string;
  type: string;
  description: string;
  /** Photo addresses, in order: server photos, or the phone's own pictures (data addresses). */
  photos: string[];
}

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const isPicture = (v: unknown): v is string => typeof v === 'string' && /^data:image\/[a-z+.-]+;base64,/i.test(v);

const empty = (): ClDetailIncidencesState => ({ alarm: null, date: '', type: '', description: '', photos: [] });

/**
 * One incidence of a delivery note with its photos (read from the server, or the phone's own while
 * offline), or one fridge alarm in its alarm form. Each opening shows what it was handed; an answer
 * meant for an earlier opening changes nothing.
 */
export class ClDetailIncidencesCtrl implements ScreenController {
  readonly store = new Store<ClDetailIncidencesState>(empty());
  private readonly openings: Openings;

  constructor(private readonly deps: ClDetailIncidencesDeps) {
    this.openings = new Openings(deps.loading);
  }

  enter(params: Params): void {
    const { backButtons, navigator } = this.deps;
    backButtons.install(() => navigator.back());
    // A return from a later screen shows the same incidence as before.
    const opening = this.openings.begin(params);
    if (opening === null) return;
    const obj = isRecord(params.obj) ? params.obj : {};
    if (params.alarmTemp === true) {
      this.openings.hideIndicator();
      this.store.set({ ...empty(), alarm: alarmView(obj) });
      return;
    }
    const types = Array.isArray(params.listTypes) ? (params.listTypes as IncidenceType[]) : [];
    const show = (incidence: Rec) => ({
      type: typeName(types, incidence.idTipusIncidencia),
      description: text(incidence.obs),
    });
    this.store.set({ ...empty(), date: dayOf(params.date), ...show(obj) });
    const id = obj.id;
    if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) {
      this.openings.hideIndicator();
      return;
    }
    this.openings.showIndicator();
    this.deps.incidences.get(id).then(
      (answer) => {
        if (!this.openings.isCurrent(opening)) return;
        this.openings.hideIndicator(opening);
        const incidence = isRecord(answer.incidencia) ? answer.incidencia : obj;
        this.store.set({ ...show(incidence), photos: this.photosOf(answer.docs) });
      },
      () => {
        // The incidence it was handed stays, without photos.
        this.openings.hideIndicator(opening);
      },
    );
  }

  destroy(): void {
    this.openings.end();
  }

  back(): void {
    this.deps.navigator.back();
  }

  private photosOf(docs: unknown): string[] {
    if (!Array.isArray(docs)) return [];
    const base = this.deps.apiUrl();
    return docs.filter(isRecord).flatMap((doc) => {
      // A picture the phone keeps (offline) is shown as it is; only an image data address is.
      if (isPicture(doc.image)) return [doc.image];
      const id = doc.id;
      if (typeof id !== 'number' && (typeof id !== 'string' || id === '' || isTempId(id))) return [];
      return [`${base}docs?&table=${PHOTOS_TABLE}&id=${encodeURIComponent(String(id))}`];
    });
  }
}
