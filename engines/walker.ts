import { untilStill } from '../e2e/stillScreen';
import type { EnginePage } from './driver';
import { look, markTarget, type Seen, type Target } from './look';

/** As long as a person would wait for a screen on a busy phone; the engines are slower than Chromium here. */
const WAIT_MS = 30_000;

const describe = (t: Target) => `${t.css}${t.text ? ` "${t.text}"` : ''}${t.state ? ` on ${t.state}` : ''}`;

/** Taps, types and looks, each waiting for what a person waits for: the screen shown and standing still. */
export class Walker {
  private marks = 0;

  constructor(
    readonly page: EnginePage,
    readonly origin: string,
  ) {}

  /** Polls `check` until it answers true; its last other answer says what was seen instead. */
  async waitFor(what: string, check: () => Promise<true | string>): Promise<void> {
    const until = Date.now() + WAIT_MS;
    let last = '';
    for (;;) {
      const answer = await check();
      if (answer === true) return;
      last = answer;
      if (Date.now() > until) throw new Error(`waited ${WAIT_MS / 1000} s for ${what}; saw ${last}`);
      await new Promise((r) => setTimeout(r, 150));
    }
  }

  look(target: Target, attributes: string[] = []): Promise<Seen> {
    return this.page.run(look, target, attributes);
  }

  /** Waits until as many drawn elements match as `count` asks (a number, or at least one by default). */
  async see(target: Target, count: number | 'some' = 'some', attributes: string[] = []): Promise<Seen> {
    let seen: Seen = { count: 0, texts: [], attributes: {} };
    await this.waitFor(`${count === 'some' ? 'one or more' : count} of ${describe(target)}`, async () => {
      seen = await this.look(target, attributes);
      const enough = count === 'some' ? seen.count > 0 : seen.count === count;
      return enough || `${seen.count}${seen.texts.length ? `: ${JSON.stringify(seen.texts.slice(0, 5))}` : ''}`;
    });
    return seen;
  }

  /** Waits until the first match has the attribute value. */
  async seeAttribute(target: Target, name: string, value: string): Promise<void> {
    await this.waitFor(`${name}="${value}" on ${describe(target)}`, async () => {
      const seen = await this.look(target, [name]);
      return seen.attributes[name] === value || `${seen.count} drawn, ${name}=${JSON.stringify(seen.attributes[name])}`;
    });
  }

  async seePath(path: string): Promise<void> {
    await this.waitFor(`the address ${path}`, async () => {
      const now = await this.page.run(() => location.pathname);
      return now === path || now;
    });
  }

  still(): Promise<void> {
    return this.page.run(untilStill);
  }

  /** A tap once the screen stands still and nothing covers the element. */
  async tap(target: Target): Promise<void> {
    const mark = String(++this.marks);
    await this.waitFor(`${describe(target)} to tap`, async () => {
      await this.still();
      const status = await this.page.run(markTarget, target, mark);
      return status === 'marked' || `it ${status}`;
    });
    await this.page.click(`[data-walk="${mark}"]`);
  }

  /** Taps a field and types as a person (or a hardware reader) does, Enter at the end when asked. */
  async type(target: Target, text: string, enter = false): Promise<void> {
    await this.tap(target);
    await this.page.typeText(text, enter);
  }
}
