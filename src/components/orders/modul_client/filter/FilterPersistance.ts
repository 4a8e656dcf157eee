import { isValid } from 'date-fns';
import { localDay } from '../../../../utils/dates';
import type { ShippingAddress } from '../chooseAddress/addresses';

/** Query parameters or filter conditions, written in their insertion order. */
export type QueryParams = Record<string, string | number>;

/** The editable fields of the list filter (what the filter screen copies and applies). */
export interface FilterFields {
  date_creation: boolean | null;
  date_delivered: boolean | null;
  from_date: Date | null;
  to_date: Date | null;
  idAddress: number | string | null;
  address: ShippingAddress | null;
  active: boolean;
  alarm_filter_from_date: Date | null;
  alarm_filter_to_date: Date | null;
}

export function defaultFilterFields(): FilterFields {
  return {
    date_creation: false,
    date_delivered: true,
    from_date: null,
    to_date: null,
    idAddress: null,
    address: null,
    active: false,
    alarm_filter_from_date: null,
    alarm_filter_to_date: null,
  };
}

function writeConditions(conditions: QueryParams): string {
  return Object.keys(conditions)
    .map((key) => `${key}:${conditions[key]}`)
    .join(',');
}

const usable = (d: Date | null): d is Date => d instanceof Date && isValid(d);

/**
 * The list filter shared by every client list (orders, incidences, alarms). It lives in memory for
 * the whole run; the composition root resets it at logout so the next user starts clean.
 */
export class FilterPersistance implements FilterFields {
  date_creation: boolean | null = false;
  date_delivered: boolean | null = true;
  from_date: Date | null = null;
  to_date: Date | null = null;
  idAddress: number | string | null = null;
  address: ShippingAddress | null = null;
  active = false;
  alarm_filter_from_date: Date | null = null;
  alarm_filter_to_date: Date | null = null;

  reset(): void {
    Object.assign(this, defaultFilterFields());
  }

  /** A copy of the fields, for a screen that edits them before applying. */
  fields(): FilterFields {
    return {
      date_creation: this.date_creation,
      date_delivered: this.date_delivered,
      from_date: this.from_date,
      to_date: this.to_date,
      idAddress: this.idAddress,
      address: this.address,
      active: this.active,
      alarm_filter_from_date: this.alarm_filter_from_date,
      alarm_filter_to_date: this.alarm_filter_to_date,
    };
  }

  /** An address belongs to one client: another client's lists must not be narrowed by it. */
  dropAddress(): void {
    this.idAddress = null;
    this.address = null;
  }

  /**
   * The parameters of a list request: `params` in order, then (while the filter is active) the date
   * interval, then `filter` and `filterOR` with the address condition at their ends. `filterOR` is
   * written whenever `filtersOr` is given, even empty.
   */
  getParams(params: QueryParams = {}, filters: QueryParams = {}, filtersOr?: QueryParams): QueryParams {
    const out: QueryParams = { ...params };
    const and: QueryParams = { ...filters };
    const or: QueryParams | undefined = filtersOr && { ...filtersOr };
    if (this.active) {
      const name = this.address?.nom;
      if (typeof name === 'string') {
        // Quoted as the filter language reads it; the value is percent-encoded once, at sending.
        const quoted = `'${name}'`;
        and.aliesEnviament = quoted;
        if (or) or.aliesEnviament = quoted;
      }
      const range = usable(this.from_date) && usable(this.to_date);
      const interval = range ? `from:${localDay(this.from_date as Date)},until:${localDay(this.to_date as Date)}` : '';
      if (range && this.date_delivered) out.dtaEntregaInterval = interval;
      if (range && this.date_creation) out.dtaAltaInterval = interval;
    }
    if (Object.keys(and).length > 0) out.filter = writeConditions(and);
    if (or) out.filterOR = writeConditions(or);
    return out;
  }
}
