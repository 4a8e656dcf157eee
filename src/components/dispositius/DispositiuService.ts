import type { Api } from '../../services/api/Api';
import { envelopeData, passesReasonTest } from '../../services/api/answerTests';
import type { Failure } from '../../services/api/types';
import type { PageResult } from '../../services/pageResult';

/** Devices a page; a page with fewer than this is the last (the page size itself, not one less). */
export const DEVICES_PAGE_SIZE = 20;

/** A monitoring device of a fridge, with its last, highest and lowest readings. */
export interface Dispositiu {
  nom?: string;
  /** The clients it belongs to. */
  clients?: Array<{ codiClient?: number | string; [member: string]: unknown }>;
  temperaturaUltima?: number | string | null;
  temperaturaMaxima?: number | string | null;
  temperaturaMinima?: number | string | null;
  humitatUltima?: number | string | null;
  humitatMaxima?: number | string | null;
  humitatMinima?: number | string | null;
  [member: string]: unknown;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The monitoring devices the user may see. */
export class DispositiuService {
  constructor(private readonly deps: { api: Api }) {}

  /** One page of devices, by name when `nom` is given, of one client when `codiClient` is. */
  async getAll(
    page: number,
    nom?: string | null,
    codiClient?: number | string | null,
  ): Promise<PageResult<Dispositiu>> {
    const query: Record<string, string | number> = { page, limit: DEVICES_PAGE_SIZE };
    if (nom) query.filtreNom = nom;
    if (codiClient !== undefined && codiClient !== null && codiClient !== '') query.codiClient = codiClient;
    const answer = await this.deps.api.request({
      method: 'GET',
      path: 'modPorci/dispositius/dispositiusUsuari',
      query,
    });
    if (!passesReasonTest(answer, true)) throw answer;
    const data = envelopeData(answer.data);
    if (data !== undefined && data !== null && !Array.isArray(data)) {
      const failure: Failure = { status: answer.status, statusText: 'ALERT.NO_SERVER', data: answer.data };
      throw failure;
    }
    const devices = Array.isArray(data) ? data.filter(isRecord) : [];
    return {
      page,
      lastPage: devices.length < DEVICES_PAGE_SIZE,
      length: Array.isArray(data) ? data.length : null,
      data: devices as Dispositiu[],
    };
  }
}
