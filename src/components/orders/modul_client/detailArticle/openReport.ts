import type { AppInfoPort, DevicePort, ExternalOpenerPort } from '../../../../platform/ports';

export interface ReportOpenerDeps {
  device: Pick<DevicePort, 'ready'>;
  appInfo: Pick<AppInfoPort, 'platform'>;
  opener: Pick<ExternalOpenerPort, 'openUrl'>;
  /** Base address of the online document viewer used on Android; empty: the document opens directly. */
  viewerBase: string;
  /** Relative report addresses are read against the server base address. */
  apiUrl(): string;
  log: { error(message: string): void };
}

const isWebAddress = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

/**
 * The address that opens a report document: on Android inside the online document viewer when one
 * is set, else the document itself. Anything but an http(s) document gives null: a report address
 * comes from the server and must not run or open anything else.
 */
export function reportAddress(
  document: unknown,
  platform: 'android' | 'ios' | 'web',
  viewerBase: string,
  apiUrl: string,
): string | null {
  if (typeof document !== 'string' || document.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(document.trim(), apiUrl);
  } catch {
    return null;
  }
  if (!isWebAddress(url)) return null;
  const viewer = viewerAddress(viewerBase);
  if (platform === 'android' && viewer) return `${viewer}?url=${encodeURIComponent(url.href)}`;
  return url.href;
}

/** The viewer's base address when it is a usable http(s) address; "" otherwise. */
function viewerAddress(base: string): string {
  const text = base.trim();
  if (text === '') return '';
  try {
    return isWebAddress(new URL(text)) ? text : '';
  } catch {
    return '';
  }
}

/** Opens PCR and sanitary status reports outside the application, in the system browser. */
export class ReportOpener {
  constructor(private readonly deps: ReportOpenerDeps) {}

  /** Resolves once the address was handed to the browser, or at once when there is nothing safe to open. */
  async open(document: unknown): Promise<void> {
    const { device, appInfo, opener, viewerBase, apiUrl, log } = this.deps;
    const address = reportAddress(document, appInfo.platform(), viewerBase, apiUrl());
    if (address === null) {
      log.error('report not opened: its address is no web address');
      return;
    }
    try {
      await device.ready();
      await opener.openUrl(address);
    } catch (e) {
      log.error(`report not opened: ${String(e)}`);
    }
  }
}
