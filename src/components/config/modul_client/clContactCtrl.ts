/*
 * Turns the contact settings into a displayable card and opens the dialler, mail program or
 * browser for them. The card is formatted once at construction; the actions start again from the
 * raw settings, since the dialler needs a different phone form than the screen.
 */
import type { BuildSettings } from '../../../utils/buildSettings';
import type { ScreenContext } from '../../../shell/appServices';
import type { ScreenController } from '../../../shell/navigator';
import type { ExternalOpenerPort } from '../../../platform/ports';

export interface ContactCard {
  name: string;
  business: string;
  /** Street and number; postcode and town; province. */
  address: string[];
  /** Shown with the country prefix "(+34)". */
  phone: string;
  email: string;
  web: string;
}

/** The three address lines from the setting: "|"-separated, or "street, postcode town (province)". */
export function addressLines(address: string): string[] {
  // An explicit separator wins over the comma form; blank parts are dropped, so "a||b" gives two
  // lines.
  if (/[|\n]/.test(address))
    return address
      .split(/[|\n]/)
      .map((l) => l.trim())
      .filter((l) => l !== '');
  // "Street 1, 12345 Town (Province)" gives "Street 1", "12345 Town" and "Province". The first
  // group is greedy, so commas inside the street stay with it. Text that does not fit is kept
  // whole as a single line.
  const m = /^(.*),\s*(\d{4,5}\s+[^()]+?)\s*\(([^()]+)\)\s*$/.exec(address.trim());
  return m ? [m[1].trim(), m[2].trim(), m[3].trim()] : [address.trim()];
}

/** "(+34)" and the national number, whether the setting carries the prefix or not. */
export function phoneWithPrefix(phone: string): string {
  // The existing prefix is removed first so that it is not doubled: "+34 123", "0034 123" and
  // "123" all become "(+34) 123".
  const national = phone.trim().replace(/^(\(\+34\)|\+34|0034)\s*/, '');
  return `(+34) ${national}`;
}

/**
 * Reduces the number to digits and plus signs for the dialler: "(+34) 12 34" becomes "+341234",
 * and "0034 12" becomes "+3412". A number already starting with "+" keeps its own country code.
 */
function dialable(phone: string): string {
  const digits = phone.replace(/[^\d+]/g, '');
  return digits.startsWith('+') ? digits : `+34${digits.replace(/^0034/, '')}`;
}

export interface ContactDeps extends Pick<ScreenContext, 'navigator' | 'backButtons' | 'log'> {
  contact: BuildSettings['contact'];
  opener: ExternalOpenerPort;
}

/** The supplier's contact card: every value is a build setting. */
export class ClContactCtrl implements ScreenController {
  readonly card: ContactCard;

  constructor(private readonly deps: ContactDeps) {
    const c = deps.contact;
    this.card = {
      name: c.name,
      business: c.business,
      address: addressLines(c.address),
      phone: phoneWithPrefix(c.phone),
      email: c.email,
      web: c.web,
    };
  }

  enter(): void {
    this.deps.backButtons.install(() => this.deps.navigator.back());
  }

  call(): void {
    this.open('dial', () => this.deps.opener.dial(dialable(this.deps.contact.phone)));
  }

  email(): void {
    this.open('e-mail', () => this.deps.opener.email(this.deps.contact.email));
  }

  web(): void {
    const web = this.deps.contact.web;
    this.open('web', () => this.deps.opener.openUrl(/^https?:\/\//i.test(web) ? web : `https://${web}`));
  }

  /**
   * The buttons do not wait for the result, so a rejected promise is caught here and logged with
   * the action's name.
   */
  private open(what: string, run: () => Promise<void>): void {
    run().catch((e: unknown) => this.deps.log.error(`contact ${what} could not open: ${String(e)}`));
  }
}
