import { asVehicle, type Vehicle } from '../services/vehicle';
import { envelopeData } from '../services/api/answerTests';
import type { Api } from '../services/api/Api';
import type { Failure } from '../services/api/types';

/** The vehicles of a carrier: the destinations of a route transfer. */
export class TransportistaService {
  constructor(private readonly api: Api) {}

  /** Resolves on status 200 with the carrier's vehicles; any other answer fails with that answer. */
  async getByCodi(codi: string | number): Promise<Vehicle[]> {
    const answer = await this.api.get(`transportistes2/vehicles?codiTransportista=${codi}`, {
      headers: { 'Content-Type': 'application/json' },
    });
    if (answer.status !== 200) throw answer;
    const data = envelopeData(answer.data);
    if (!Array.isArray(data)) {
      throw { status: answer.status, statusText: 'ALERT.NO_SERVER', data: answer.data } satisfies Failure;
    }
    return data.map(asVehicle).filter((c): c is Vehicle => c !== undefined);
  }
}
