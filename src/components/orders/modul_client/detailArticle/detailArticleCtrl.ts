import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import { imageAddress } from '../../../../directives/imageAddress';
import type { OrientationPort } from '../../../../platform/ports';
import { isFailure } from '../../../../services/api/types';
import type { Article, ArticleService } from '../../ArticleService';
import type { DeliveryService } from '../../DeliveryService';
import type { CartService } from '../cart/CartService';
import { focusQuantityEntry } from '../newOrder/quantityFocus';
import {
  blupChart,
  conversionRow,
  growthRow,
  modeOf,
  motilityChart,
  pcrItem,
  statusItem,
  titleOf,
  type BlupChart,
  type DetailMode,
  type IndexRow,
  type MotilityChart,
  type PcrItem,
  type StatusItem,
} from './articleView';
import type { BoarRecord, CollectionBatch, ExtraccioInfo } from './doseRecords';

export interface DetailArticleDeps extends Pick<
  ScreenContext,
  'loading' | 'popupService' | 'navigator' | 'backButtons' | 'clock' | 't'
> {
  articles: Pick<ArticleService, 'get'>;
  delivery: Pick<DeliveryService, 'getExtraccio' | 'getVerroBlupAndEstatus'>;
  cart: Pick<CartService, 'has' | 'addWithQuantity' | 'summary'>;
  reports: { open(document: unknown): Promise<void> };
  orientation: Pick<OrientationPort, 'lock' | 'unlock'>;
  /** Only an installed application turns the screen. */
  isInstalledApp(): boolean;
  platform: 'android' | 'ios' | 'web';
  /** The server's base address, for the photos. */
  apiUrl(): string;
}

export interface DetailArticleState {
  article: Article | null;
  title: string;
  mode: DetailMode;
  /** The article read has ended (with or without an answer). */
  loaded: boolean;
  /** Paths of the large photos, in order. */
  photos: string[];
  description: string;
  /** The boar's breed family, shown for breed 4 only. */
  breedFamily: string | null;
  pcr: PcrItem;
  motility: MotilityChart | null;
  /** The boar read has answered: the genetic evolution can be shown. */
  genetics: boolean;
  blup: BlupChart | null;
  growth: IndexRow | null;
  conversion: IndexRow | null;
  status: StatusItem | null;
  /** The quantity modal is open. */
  askQuantity: boolean;
  /** The article is in the cart: the add button is off. */
  inCart: boolean;
  /** The cart button: its number of lines, and its mark for a line just added. */
  cartCount: number;
  cartAdded: boolean;
}

const TITLE_AGAIN_MS = 500;
/**
 * Statuses that mean there is nothing to show, so no alert is raised. 204 belongs here although it
 * is a success code, because a batch read answered with it is reported as a failure carrying that
 * status.
 */
const NO_DATA_STATUSES = new Set([404, 204]);
/**
 * Compared after Number(), so a breed id of 4 or '4' shows the family name, while 3 leaves it
 * null.
 */
const BREED_WITH_FAMILY = 4;

type EntryState = Omit<DetailArticleState, 'inCart' | 'cartCount' | 'cartAdded'>;

const initial = (): EntryState => ({
  article: null,
  title: '',
  mode: { showCart: false, showDetailBoar: false },
  loaded: false,
  photos: [],
  description: '',
  breedFamily: null,
  pcr: { result: 'pending' },
  motility: null,
  genetics: false,
  blup: null,
  growth: null,
  conversion: null,
  status: null,
  askQuantity: false,
});

/**
 * Null and arrays also have typeof 'object', so both are ruled out before any field is read.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Keeps the order of the photos and drops entries without a usable path: [{ urlGran: 'a.jpg' }, {
 * urlGran: '' }, null] gives ['a.jpg']. Anything but an array gives an empty list.
 */
function photoPaths(fotos: unknown): string[] {
  if (!Array.isArray(fotos)) return [];
  return fotos
    .map((f: unknown) => (isRecord(f) ? f.urlGran : undefined))
    .filter((p): p is string => typeof p === 'string' && p !== '');
}

/**
 * The article detail: an article of the catalogue that can go into the cart, or a delivered dose
 * with the boar it comes from, its batch's PCR control and motility, and the boar's genetic
 * evolution and sanitary status. The screen is kept: every entry shows the article it is given,
 * and an answer meant for an earlier entry is dropped, so no chart is ever drawn twice.
 */
export class DetailArticleCtrl implements ScreenController {
  readonly store: Store<DetailArticleState>;
  private readNumber = 0;
  private titleTimer: unknown;
  private readonly unfollowCart: () => void;

  constructor(private readonly deps: DetailArticleDeps) {
    this.store = new Store<DetailArticleState>({ ...initial(), ...this.cartState(null) });
    this.unfollowCart = deps.cart.summary.subscribe(() => this.store.set((s) => this.cartState(s.article)));
  }

  enter(params: Params): void {
    const { backButtons, loading } = this.deps;
    backButtons.install(() => this.back());
    this.cancelTitle();
    const read = ++this.readNumber;
    loading.show();
    const article = isRecord(params.obj) ? (params.obj as Article) : null;
    if (!article) {
      this.store.set({ ...initial(), ...this.cartState(null), loaded: true });
      loading.hide();
      return;
    }
    const mode = modeOf(article, params.from, params.estatExpedicio);
    this.store.set({
      ...initial(),
      ...this.cartState(article),
      article,
      mode,
      title: titleOf(article),
      photos: photoPaths(article.fotos),
      description: typeof article.descripcio === 'string' ? article.descripcio : '',
    });
    const info = isRecord(article.extraccioInfo) ? (article.extraccioInfo as ExtraccioInfo) : null;
    if (!mode.showCart && info) {
      if (this.deps.isInstalledApp()) void this.deps.orientation.unlock().catch(() => undefined);
      this.readBatch(read, info);
      this.readBoar(read, info);
    }
    this.readArticle(read, article);
  }

  /** The screen is kept: portrait again as soon as it is left. */
  leave(): void {
    this.lockPortrait();
  }

  destroy(): void {
    this.readNumber += 1;
    this.cancelTitle();
    this.lockPortrait();
    this.unfollowCart();
  }

  back(): void {
    this.deps.navigator.back();
  }

  /** The photos' addresses on the server. */
  photoAddresses(): string[] {
    const base = this.deps.apiUrl();
    return this.store.get().photos.map((p) => imageAddress(base, p));
  }

  /** The add button: the quantity is asked for, unless the article is in the cart already. */
  addToCart(): void {
    const { mode, askQuantity, inCart } = this.store.get();
    if (!mode.showCart || askQuantity || inCart) return;
    this.store.set({ askQuantity: true });
  }

  /** The quantity modal shows. */
  focusQuantityEntry(focus: () => void): void {
    focusQuantityEntry(this.deps.clock, this.deps.platform, focus);
  }

  /**
   * The modal is closed before the article is added, so a second call for the same modal finds
   * askQuantity false and adds nothing. The entry is passed on as typed; this class does not check
   * it.
   */
  acceptQuantity(entry: string): void {
    const { article, askQuantity } = this.store.get();
    if (!askQuantity) return;
    this.store.set({ askQuantity: false });
    if (article) this.deps.cart.addWithQuantity(article, entry);
  }

  cancelQuantity(): void {
    this.store.set({ askQuantity: false });
  }

  openCart(): void {
    this.deps.navigator.go('tab.new-order-cart', { chooseClient: true });
  }

  /** The PCR item opens the batch's report; without an analysis nothing happens. */
  openPcrReport(): void {
    const { report } = this.store.get().pcr;
    if (report) void this.deps.reports.open(report);
  }

  /**
   * The status stays null until the boar read has answered, so a tap before that does nothing.
   */
  openStatusReport(): void {
    const report = this.store.get().status?.report;
    if (report) void this.deps.reports.open(report);
  }

  /**
   * Writes the answer into the line's own extraccioInfo, the object the caller handed over. A part
   * missing from the answer is deleted there, so values of an earlier read cannot pass for this
   * one.
   */
  private readBatch(read: number, info: ExtraccioInfo): void {
    this.deps.delivery.getExtraccio(info.lot).then(
      (batch: CollectionBatch | null) => {
        if (read !== this.readNumber || !isRecord(batch)) return;
        // The line keeps what was read of its batch.
        if (isRecord(batch.motilitat)) info.motilitat = batch.motilitat;
        else delete info.motilitat;
        if (isRecord(batch.analiticaSemen)) info.analiticaSemen = batch.analiticaSemen;
        else delete info.analiticaSemen;
        // The PCR result is shown for every dose read here, the motility chart only where the mode
        // shows the boar's details.
        const { showDetailBoar } = this.store.get().mode;
        this.store.set({
          pcr: pcrItem(info.analiticaSemen),
          motility: showDetailBoar ? motilityChart(info.motilitat) : null,
        });
      },
      (failure: unknown) => {
        if (read === this.readNumber) this.alertUnlessNoData(failure, 'ARTICLE_DETAIL.ALERT.ERROR.MSG.NO_MOTILITY');
      },
    );
  }

  /**
   * An answer is used only if it is current, is an object and the mode shows the boar. Entries of
   * blups that are not objects are dropped first, so the chart and both index rows work from the
   * same filtered list.
   */
  private readBoar(read: number, info: ExtraccioInfo): void {
    this.deps.delivery.getVerroBlupAndEstatus(info.codiVerro).then(
      (boar: BoarRecord | null) => {
        if (read !== this.readNumber || !isRecord(boar) || !this.store.get().mode.showDetailBoar) return;
        const blups = Array.isArray(boar.blups) ? boar.blups.filter(isRecord) : [];
        const raca = isRecord(boar.raca) ? boar.raca : undefined;
        const family = raca?.nomFamilia;
        this.store.set({
          genetics: true,
          blup: blupChart(blups),
          growth: growthRow(blups, raca),
          conversion: conversionRow(blups, raca),
          status: statusItem(isRecord(boar.estatus) ? boar.estatus : undefined),
          breedFamily:
            raca && Number(raca.id) === BREED_WITH_FAMILY && typeof family === 'string' && family !== ''
              ? family
              : null,
        });
      },
      (failure: unknown) => {
        if (read === this.readNumber)
          this.alertUnlessNoData(failure, 'ARTICLE_DETAIL.ALERT.ERROR.MSG.NO_GENETIC_EVOLUTION');
      },
    );
  }

  /**
   * The indicator is hidden before the number is compared: a stale answer must still undo the
   * show() of its own entry. The name and description are then replaced on the handed article
   * itself, or removed when the answer has none.
   */
  private readArticle(read: number, article: Article): void {
    const { articles, loading, clock } = this.deps;
    articles.get(article.codiArticle).then(
      (answer) => {
        loading.hide();
        if (read !== this.readNumber) return;
        // Photos already handed over win. The answer's list is taken only when none of the handed
        // ones has a usable path, so [{ urlGran: '' }] is replaced and [{ urlGran: 'a.jpg' }]
        // stays.
        if (photoPaths(article.fotos).length === 0 && answer && Array.isArray(answer.fotos))
          article.fotos = answer.fotos;
        if (answer && typeof answer.nom === 'string') article.nom = answer.nom;
        else delete article.nom;
        if (answer && typeof answer.descripcio === 'string') article.descripcio = answer.descripcio;
        else delete article.descripcio;
        this.store.set({
          loaded: true,
          photos: photoPaths(article.fotos),
          description: article.descripcio ?? '',
        });
        // The title is worked out again because the name may just have changed. The handle is kept
        // so that a new entry or destroy can cancel it.
        this.titleTimer = clock.setTimeout(() => {
          this.titleTimer = undefined;
          if (read === this.readNumber) this.store.set({ title: titleOf(article) });
        }, TITLE_AGAIN_MS);
      },
      () => {
        // A failed article read says nothing: the screen shows what it was handed.
        loading.hide();
        if (read === this.readNumber) this.store.set({ loaded: true });
      },
    );
  }

  /**
   * Failures with a status of 404 or 204 stay silent; any other, such as a 500 or an error that is
   * no API failure, is shown.
   */
  private alertUnlessNoData(failure: unknown, message: string): void {
    if (isFailure(failure) && NO_DATA_STATUSES.has(failure.status)) return;
    const { popupService, t } = this.deps;
    popupService.showAlert(t('ARTICLE_DETAIL.ALERT.ERROR.TITLE'), t(message), t('ARTICLE_DETAIL.ALERT.BUTTON.OK'));
  }

  private cartState(article: Article | null): Pick<DetailArticleState, 'inCart' | 'cartCount' | 'cartAdded'> {
    const { count, added } = this.deps.cart.summary.get();
    return { inCart: !!article && this.deps.cart.has(article.codiArticle), cartCount: count, cartAdded: added };
  }

  private cancelTitle(): void {
    if (this.titleTimer !== undefined) this.deps.clock.clearTimeout(this.titleTimer);
    this.titleTimer = undefined;
  }

  /**
   * Called on leave and again on destroy. A refused lock is swallowed, so it cannot surface as an
   * unhandled rejection.
   */
  private lockPortrait(): void {
    if (this.deps.isInstalledApp()) void this.deps.orientation.lock('portrait').catch(() => undefined);
  }
}
