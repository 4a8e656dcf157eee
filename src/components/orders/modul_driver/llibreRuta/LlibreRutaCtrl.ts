import type { ScreenContext } from '../../../../shell/appServices';
import type { Params, ScreenController } from '../../../../shell/navigator';
import { Store } from '../../../../shell/store';
import type { ExternalOpenerPort } from '../../../../platform/ports';

export interface RouteBookAddress {
  name?: unknown;
  location?: unknown;
  phone?: unknown;
}

export interface LlibreRutaDeps extends Pick<ScreenContext, 'navigator' | 'backButtons'> {
  opener: Pick<ExternalOpenerPort, 'openUrl' | 'dial'>;
}

export interface LlibreRutaState {
  name: string;
  location: string;
  phone: string;
  /** "geo:" address of the location, or null when the location is not a latitude and longitude. */
  geo: string | null;
  /** "tel:" address, or null without a number. */
  tel: string | null;
  /** The page as a JPEG data address, or null when what came is no base64 JPEG. */
  picture: string | null;
}

const EMPTY: LlibreRutaState = { name: '', location: '', phone: '', geo: null, tel: null, picture: null };
const JPEG_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const LAT_LNG = /^-?\d{1,3}(\.\d+)?,-?\d{1,3}(\.\d+)?$/;

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** The picture only as a JPEG image: base64 text, or a JPEG data address; anything else shows nothing. */
export function routeBookPicture(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const base64 = (value.startsWith(JPEG_PREFIX) ? value.slice(JPEG_PREFIX.length) : value).replace(/\s/g, '');
  return base64.length > 0 && BASE64.test(base64) ? JPEG_PREFIX + base64 : null;
}

/** The map application's address: the location and, in parentheses, the encoded name. */
export function geoAddress(location: string, name: string): string | null {
  const where = location.replace(/\s/g, '');
  if (!LAT_LNG.test(where)) return null;
  const label = encodeURIComponent(name).replace(/[()]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  return `geo:0,0?q=${where}(${label})`;
}

/** "+34" and the digits of a Spanish number; a number that already has its "+" prefix keeps it. */
export function telAddress(phone: string): string | null {
  const digits = phone.replace(/[^0-9+]/g, '');
  const number = digits.startsWith('+') ? `+${digits.slice(1).replace(/\+/g, '')}` : digits.replace(/\+/g, '');
  if (number.replace('+', '') === '') return null;
  return `tel:${number.startsWith('+') ? number : `+34${number}`}`;
}

/** The delivery address of a delivery note with a dial link and a map link, over its route book page. */
export class LlibreRutaCtrl implements ScreenController {
  readonly store = new Store<LlibreRutaState>(EMPTY);

  constructor(private readonly deps: LlibreRutaDeps) {}

  enter(params: Params): void {
    this.deps.backButtons.install(() => this.back());
    const address = (
      typeof params.address === 'object' && params.address !== null ? params.address : {}
    ) as RouteBookAddress;
    const name = text(address.name);
    const location = text(address.location);
    const phone = text(address.phone);
    this.store.set({
      name,
      location,
      phone,
      geo: geoAddress(location, name),
      tel: telAddress(phone),
      picture: routeBookPicture(params.llibreRutaJPG),
    });
  }

  openLocation(): void {
    const { geo } = this.store.get();
    if (geo) void this.deps.opener.openUrl(geo);
  }

  call(): void {
    const { tel } = this.store.get();
    if (tel) void this.deps.opener.dial(tel.slice('tel:'.length));
  }

  back(): void {
    this.deps.navigator.back();
  }
}
