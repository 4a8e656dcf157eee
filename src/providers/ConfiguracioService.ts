import type { Api } from '../services/api/Api';
import type { Answer, Failure } from '../services/api/types';

/** The order series of an article family. */
export interface FamilySeries {
  codiFamilia: string | number;
  serie: string;
}

/** What the application reads of the company configuration (`empresa.jsonData`, parsed). */
export interface CompanyConfiguration {
  familiesSeries?: FamilySeries[];
  [member: string]: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A success answer the configuration cannot be read from: a clear failure, never a hang. */
function unusable(answer: Answer): Failure {
  return { status: answer.status, statusText: 'ALERT.NO_SERVER', data: answer.data };
}

/** The company configuration: which order series each article family goes to. */
export class ConfiguracioService {
  constructor(private readonly deps: { api: Api }) {}

  /** The parsed `jsonData` of the company; null when the answer has no company or it holds no data. */
  async getJsonData(): Promise<CompanyConfiguration | null> {
    const answer = await this.deps.api.get('configuracio', { headers: { 'Content-Type': 'application/json' } });
    if (answer.status !== 200) throw unusable(answer);
    const body: unknown = answer.data;
    if (!isRecord(body) || !isRecord(body.empresa)) {
      if (body === '' || body === null || isRecord(body)) return null;
      throw unusable(answer);
    }
    const text = body.empresa.jsonData;
    if (text === undefined || text === null || text === '') return null;
    if (typeof text !== 'string') throw unusable(answer);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw unusable(answer);
    }
    return isRecord(parsed) ? (parsed as CompanyConfiguration) : null;
  }
}
