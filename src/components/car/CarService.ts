import type { Constants } from '../../utils/constants';
import type { Api } from '../../services/api/Api';
import { envelopeData, reasonPhrase } from '../../services/api/answerTests';
import { pathSegment } from '../../services/api/query';
import type { Answer, Failure } from '../../services/api/types';
import type { Logger } from '../../utils/logger';
import { silentLogger } from '../../utils/logger';
import type { SettingsStore } from '../../utils/settingsStore';
import { asVehicle, isRecord, readingsOf, type CarAvailability, type Vehicle } from '../../services/vehicle';

export const ERR_NETWORK = 'MODUL_DRIVER.ORDERS.ALERT.ERROR.MSG.ERR_NETWORK';

/** What the vehicle service needs of the rest of the application. */
export interface CarServiceDeps {
  api: Api;
  store: SettingsStore;
  keys: Pick<Constants, 'CAR_DRIVING' | 'CAR_DRIVING_PLAYER' | 'PLATE_DRIVER'>;
  isOnline(): boolean;
  t(key: string): string;
  /** `get` of the user service: the stored user, or the server's when `refresh` is true. */
  users: { get(refresh?: boolean): Promise<unknown> };
  /** `getPlayerId` of the push service: null (or nothing) on a phone without push client. */
  push: { getPlayerId(): Promise<string | null | undefined> };
  log?: Logger;
}

/**
 * The vehicle being driven and the consulted vehicle, both kept in the settings store, and the
 * take / leave / check exchanges with the server, which keeps which phone holds which vehicle.
 */
export class CarService {
  private readonly log: Logger;

  constructor(private readonly deps: CarServiceDeps) {
    this.log = deps.log ?? silentLogger;
  }

  /** One vehicle with its recent readings. Fails with -1 offline. */
  async get(plate: string): Promise<Vehicle> {
    if (!this.deps.isOnline()) throw -1;
    const answer = await this.deps.api.get(`transportistes/vehicles/matricula/${pathSegment(plate)}`);
    const body = okBody(answer);
    const car = asVehicle(body);
    if (!car) throw malformed(answer);
    return { ...car, llistaInfo: readingsOf(car.llistaInfo) };
  }

  /** Whether another phone holds the vehicle. */
  async checkCar(matricula: string): Promise<CarAvailability> {
    this.requireOnline();
    const answer = await this.deps.api.get('transportistes2/comprovarUsVehicle', { query: { matricula } });
    const data = envelopeData(okBody(answer));
    if (!isRecord(data) || typeof data.disponible !== 'boolean') throw malformed(answer);
    return data as CarAvailability;
  }

  /**
   * The driver's vehicles from the user record. The vehicle being driven is replaced by the entry
   * with exactly its plate, so its temperature and alarm are current. When the list no longer has
   * that plate the stored vehicle is kept as it is: the server still gives it to this phone, and only
   * with it stored can the driver leave it; `checkCurrentCar` drops it once the server says so.
   */
  async getCars(forceReload: boolean): Promise<Vehicle[]> {
    const user = await this.deps.users.get(forceReload);
    const list = isRecord(user) && Array.isArray(user.llistaVehicles) ? user.llistaVehicles : [];
    const cars = list.map(asVehicle).filter((c): c is Vehicle => c !== undefined);
    const driving = this.getCarDriving();
    if (driving) {
      const fresh = cars.find((c) => c.matricula === driving.matricula);
      if (fresh) this.setCarDriving(fresh);
      else this.log.info(`the vehicle being driven (${driving.matricula}) is not in the user's vehicle list; kept`);
    }
    return cars;
  }

  refreshCars(forceReload: boolean): Promise<Vehicle[]> {
    return this.getCars(forceReload);
  }

  /**
   * Whether this phone still holds the vehicle being driven; when the server says it does not, the
   * vehicle is dropped. Offline it answers true, so the driver keeps working with the stored one.
   */
  async checkCurrentCar(): Promise<boolean> {
    const driving = this.getCarDriving();
    if (!driving) return false;
    if (!this.deps.isOnline()) return true;
    const playerId = await this.heldWith();
    const answer = await this.deps.api.get('transportistes2/comprovarVehicleActual', {
      query: { matricula: driving.matricula, onesignalPlayerId: playerId },
    });
    const body = okBody(answer);
    if (!isRecord(body)) throw malformed(answer);
    if (body.data === true) return true;
    // Only the vehicle that was asked about: one taken meanwhile is not touched.
    if (this.getCarDriving()?.matricula === driving.matricula) this.removeCarDriving();
    return false;
  }

  /** Takes the vehicle for this phone; with `forcing`, from the phone that holds it. */
  async takeTheCar(car: Vehicle, forcing: boolean): Promise<unknown> {
    this.requireOnline();
    const playerId = await this.playerId();
    const answer = await this.deps.api.get('transportistes2/utilitzarVehicle', {
      query: { matricula: car.matricula, onesignalPlayerId: playerId, ...(forcing ? { forcing: 'true' } : {}) },
    });
    const data = envelopeData(okBody(answer));
    this.removeCarForDeliveries();
    this.setCarDriving(car);
    this.deps.store.set(this.deps.keys.CAR_DRIVING_PLAYER, playerId);
    return data;
  }

  /** Gives the vehicle being driven back; true at once when there is none. */
  async leaveTheCar(): Promise<unknown> {
    const driving = this.getCarDriving();
    if (!driving) return true;
    this.requireOnline();
    const playerId = await this.heldWith();
    const answer = await this.deps.api.get('transportistes2/deixarVehicle', {
      query: { matricula: driving.matricula, onesignalPlayerId: playerId },
    });
    const data = envelopeData(okBody(answer));
    this.removeCarDriving();
    this.removeCarForDeliveries();
    return data;
  }

  getCarDriving(): Vehicle | undefined {
    return this.read(this.deps.keys.CAR_DRIVING);
  }

  setCarDriving(car: Vehicle): void {
    this.deps.store.set(this.deps.keys.CAR_DRIVING, car);
  }

  /** The consulted vehicle. */
  getCarForDeliveries(): Vehicle | undefined {
    return this.read(this.deps.keys.PLATE_DRIVER);
  }

  setCarForDeliveries(car: Vehicle): void {
    this.deps.store.set(this.deps.keys.PLATE_DRIVER, car);
  }

  removeCarForDeliveries(): void {
    this.deps.store.remove(this.deps.keys.PLATE_DRIVER);
  }

  /** The vehicle whose delivery notes the list shows: the consulted one, else the one being driven. */
  getVehicleForDeliveries(): Vehicle | undefined {
    return this.getCarForDeliveries() ?? this.getCarDriving();
  }

  private removeCarDriving(): void {
    this.deps.store.remove(this.deps.keys.CAR_DRIVING);
    this.deps.store.remove(this.deps.keys.CAR_DRIVING_PLAYER);
  }

  /**
   * The id the server knows the vehicle's holder by: the one it was taken with. A first start may
   * take it before the push service has given the phone its id ("null"), which arrives later.
   */
  private async heldWith(): Promise<string> {
    return this.deps.store.get(this.deps.keys.CAR_DRIVING_PLAYER) ?? (await this.playerId());
  }

  private read(key: string): Vehicle | undefined {
    const text = this.deps.store.get(key);
    if (text === undefined) return undefined;
    try {
      return asVehicle(JSON.parse(text));
    } catch {
      this.log.error(`stored vehicle under ${key} is not JSON; ignored`);
      return undefined;
    }
  }

  private requireOnline(): void {
    if (!this.deps.isOnline()) throw this.deps.t(ERR_NETWORK);
  }

  /** The push subscription id as the query carries it: the text "null" without a push client. */
  private async playerId(): Promise<string> {
    let id: string | null | undefined;
    try {
      id = await this.deps.push.getPlayerId();
    } catch {
      // Sending "null" for a phone that has an id would let the server think it is another phone.
      throw { status: -1, statusText: 'ALERT.NO_SERVER', data: null } satisfies Failure;
    }
    return id ? id : 'null';
  }
}

/** Status 200 with "OK": the body; any other success answer fails with its status text. */
function okBody(answer: Answer): unknown {
  const phrase = reasonPhrase(answer);
  if (answer.status !== 200 || phrase !== 'OK') throw phrase || String(answer.status);
  return answer.data;
}

/** A success answer whose body is not what the request returns: a clear failure, not a crash. */
function malformed(answer: Answer): Failure {
  return { status: answer.status, statusText: 'ALERT.NO_SERVER', data: answer.data };
}
