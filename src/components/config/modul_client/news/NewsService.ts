import type { AppValues } from '../../../../shell/appState';
import type { Constants } from '../../../../utils/constants';
import type { Store } from '../../../../shell/store';
import type { Api } from '../../../../services/api/Api';
import { passesReasonTest } from '../../../../services/api/answerTests';
import { recordSegment } from '../../../orders/DeliveryService';
import type { Answer, Failure } from '../../../../services/api/types';
import type { Clock } from '../../../../utils/clock';
import type { SettingsStore } from '../../../../utils/settingsStore';
import { News } from './News';

/** Page size of the news list; a page with fewer than one less than this is the last. */
export const NEWS_PAGE_SIZE = 40;

export interface NewsPage {
  page: number;
  lastPage: boolean;
  length: number | null;
  data: News[];
}

export interface NewsServiceDeps {
  api: Api;
  store: SettingsStore;
  keys: Pick<Constants, 'LAST_NEWS_MOD_DATE'>;
  /** The current language code ("ca" or "es"). */
  language(): string;
  appState: Store<AppValues>;
  clock: Pick<Clock, 'now'>;
}

/** A seen-up-to time: the stored text, or seconds (possibly with a fraction). */
export type SeenUpTo = string | number;

function malformed(answer: Answer): Failure {
  return { status: answer.status, statusText: 'ALERT.NO_SERVER', data: answer.data };
}

/** The items of a list answer; an empty body is an empty list, any other non-list is malformed. */
function listOf(answer: Answer): unknown[] {
  if (!passesReasonTest(answer, true)) throw answer;
  const body = answer.data;
  if (body === '' || body === null || body === undefined) return [];
  if (!Array.isArray(body)) throw malformed(answer);
  return body;
}

/** Whole seconds of a change time in milliseconds, rounded to the nearest second. */
const roundedSeconds = (modDate: number | null): number => (modDate === null ? Number.NaN : Math.round(modDate / 1000));

/** The whole-second part of a seen-up-to time. */
const wholeSeconds = (value: SeenUpTo): number => Math.trunc(Number(value));

/** An item is new when its change time, rounded, is past the whole seconds of the seen-up-to time. */
export function isNewsNew(news: News, seenUpTo: SeenUpTo): boolean {
  return roundedSeconds(news.attribute.modDate) > wholeSeconds(seenUpTo);
}

/** The supplier's news: list pages, one item, the unread count, and the stored seen-up-to time. */
export class NewsService {
  constructor(private readonly deps: NewsServiceDeps) {}

  async getAll(page: number): Promise<NewsPage> {
    const answer = await this.deps.api.get(
      `noticies?page=${page}&limit=${NEWS_PAGE_SIZE}&sort=dta&filter=localeIdioma:${this.deps.language()}`,
    );
    const items = listOf(answer);
    const empty = answer.data === '' || answer.data === null || answer.data === undefined;
    return {
      page,
      lastPage: items.length < NEWS_PAGE_SIZE - 1,
      length: empty ? null : items.length,
      data: items.map((item) => News.fromServer(item)),
    };
  }

  /** One item as the server sends it (not wrapped), or null for an empty body. */
  async get(idNoticia: unknown): Promise<Record<string, unknown> | null> {
    // The id may come from a notification: one that cannot stand as a segment of its own ("." or "..")
    // names no item, and would lead the request to another path.
    const segment = recordSegment(idNoticia);
    if (segment === null) throw { status: 404, statusText: 'Not Found', data: null } satisfies Failure;
    const answer = await this.deps.api.get(`noticies/consultar/${segment}?localeIdioma=${this.deps.language()}`);
    if (!passesReasonTest(answer, true)) throw answer;
    const body = answer.data;
    if (body === '' || body === null || body === undefined) return null;
    if (typeof body !== 'object' || Array.isArray(body)) throw malformed(answer);
    return body as Record<string, unknown>;
  }

  /** The number of items changed since the seen-up-to time; sets the badge. A failure leaves the badge. */
  async getNewsUnreadedCount(): Promise<number> {
    const answer = await this.deps.api.get(
      `noticies?filter=localeIdioma:${this.deps.language()}&ts=${this.getLastModDate()}`,
    );
    const count = listOf(answer).length;
    this.deps.appState.set({ newsUnreadedCount: count });
    return count;
  }

  /**
   * Without a list: the stored seen-up-to time, or now in whole seconds (not stored). With a list:
   * the newest change time of its items against the stored one, compared by whole seconds.
   */
  getLastModDate(list?: readonly News[]): SeenUpTo {
    let value: SeenUpTo | undefined = this.deps.store.get(this.deps.keys.LAST_NEWS_MOD_DATE);
    if (!list) return value ?? Math.round(this.deps.clock.now() / 1000);
    for (const news of list) {
      const modDate = news.attribute.modDate;
      if (modDate === null) continue;
      if (value === undefined || roundedSeconds(modDate) > wholeSeconds(value)) value = modDate / 1000;
    }
    return value ?? Math.round(this.deps.clock.now() / 1000);
  }

  setLastModDate(list?: readonly News[]): void {
    this.deps.store.set(this.deps.keys.LAST_NEWS_MOD_DATE, String(this.getLastModDate(list)));
  }
}
