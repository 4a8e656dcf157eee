import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import { imageAddress } from '../../../../directives/imageAddress';
import { failureMessage } from '../../../../services/api/messageRule';
import { formatDDMMYYYY } from '../../../../utils/dates';
import type { NewsService } from './NewsService';

export interface NewsDetailDeps extends Pick<
  ScreenContext,
  'loading' | 'popupService' | 'navigator' | 'backButtons' | 't'
> {
  news: Pick<NewsService, 'get'>;
  /** The server's base address, for the pictures. */
  apiUrl(): string;
}

/** What the detail shows of an item. */
export interface NewsItemView {
  /** "dd/MM/yyyy", or "" when the date cannot be read. */
  date: string;
  title: string;
  /** The body's markup as received; the page sanitises it before rendering. */
  body: string;
  /** Image paths of the photos, in order; empty for an item without photos. */
  photos: string[];
}

export interface NewsDetailState {
  item: NewsItemView | null;
}

/** Where the detail's pictures come from: the item's photos, or the company logo when it has none. */
export interface NewsPictures {
  photos: string[];
  logo: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The item's values: a news record's `attribute`, or the members of an item as the server sends it. */
export function newsItemView(source: unknown): NewsItemView | null {
  if (typeof source !== 'object' || source === null) return null;
  const wrapped = (source as { attribute?: unknown }).attribute;
  const r = (typeof wrapped === 'object' && wrapped !== null ? wrapped : source) as Record<string, unknown>;
  const dta = r.dta;
  const photos = Array.isArray(r.noticiesFotos) ? r.noticiesFotos : [];
  return {
    date: typeof dta === 'string' || typeof dta === 'number' ? formatDDMMYYYY(dta) : '',
    title: text(r.titol),
    body: text(r.descripcio),
    photos: photos
      .map((p: unknown) => (typeof p === 'object' && p !== null ? (p as { data?: unknown }).data : undefined))
      .filter((d): d is string => typeof d === 'string' && d !== ''),
  };
}

/** One news item: the record handed by the list, or read by its id (a notification). Built on every opening. */
export class NewsDetailCtrl implements ScreenController {
  readonly store = new Store<NewsDetailState>({ item: null });
  private live = true;

  constructor(private readonly deps: NewsDetailDeps) {}

  enter(params: Params): void {
    const { backButtons, navigator, news, loading, popupService, t } = this.deps;
    backButtons.install(() => navigator.back());
    const id = params.idNoticia;
    if (id === undefined || id === null || id === '') {
      this.store.set({ item: newsItemView(params.obj) });
      return;
    }
    loading.show();
    news.get(id).then(
      (item) => {
        loading.hide();
        if (this.live) this.store.set({ item: newsItemView(item) });
      },
      (failure: unknown) => {
        loading.hide();
        if (!this.live) return;
        popupService.showAlert(
          t('NEW_ORDER.ALERT.ERROR.TITLE'),
          failureMessage(failure, t),
          t('NEW_ORDER.ALERT.BUTTON.OK'),
        );
      },
    );
  }

  destroy(): void {
    this.live = false;
  }

  pictures(): NewsPictures {
    const base = this.deps.apiUrl();
    const photos = this.store.get().item?.photos ?? [];
    return { photos: photos.map((p) => imageAddress(base, p)), logo: `${base}empresa/logo` };
  }
}
