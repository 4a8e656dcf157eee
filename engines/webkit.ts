/*
 * Runs pages in a real WebKitGTK browser through Selenium, behind the `Engine` and `EnginePage`
 * types. A caller first awaits `startDisplay`, then hands the result to `webkitEngine`, whose
 * `open` starts a WebKitWebDriver of its own on a free port, waits until it answers and creates a
 * session. The page's methods share that one session, and `close` ends it together with its driver
 * process. The display outlives the pages: the caller stops it separately, after closing them.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { Builder, By, Capabilities, Key, type WebDriver } from 'selenium-webdriver';
import { callSource, type Engine, type EnginePage } from './driver';
import { PHONE } from './phone';

/** WebKitGTK's MiniBrowser (MINIBROWSER_PATH, or where Debian's webkit2gtk-driver puts it). */
function miniBrowserPath(): string {
  // A non-empty value is returned without looking for the file, so a wrong path shows only when
  // the session is created.
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return fromEnv;
  // Debian keeps these under a folder per architecture, such as `x86_64-linux-gnu`; within each
  // folder 4.1 is tried before 4.0.
  for (const triplet of readdirSync('/usr/lib')) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0']) {
      const path = `/usr/lib/${triplet}/${api}/MiniBrowser`;
      if (existsSync(path)) return path;
    }
  }
  throw new Error('MiniBrowser not found: install webkit2gtk-driver or set MINIBROWSER_PATH');
}

/**
 * Port 0 asks the system to pick an unused port. The address is read before closing, since a
 * closed server has none, and the promise resolves only once the port is released for the driver.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no second `exit`, so waiting for one would hang. One
  // killed by a signal has a null `exitCode`, hence both checks.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export interface Display {
  /** The DISPLAY value, like ":42". */
  name: string;
  stop(): Promise<void>;
}

/**
 * An X server of our own with a window manager: MiniBrowser has no headless mode, and with no window
 * manager its window is never given the focus, so the page never receives focus events.
 */
export async function startDisplay(): Promise<Display> {
  // With `-displayfd 3` Xvfb picks a free display number itself and writes it to descriptor 3, the
  // fourth `stdio` entry.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  xvfb.stderr?.on('data', (d: Buffer) => (errors += d.toString()));
  const number = await new Promise<string>((resolve, reject) => {
    let out = '';
    const fd3 = xvfb.stdio[3] as NodeJS.ReadableStream;
    fd3.on('data', (d: Buffer) => {
      // The number may come in pieces, so it counts only once the newline is there: "4" then "2\n"
      // gives `:42`.
      out += d.toString();
      if (out.includes('\n')) resolve(out.trim());
    });
    // Once the number has resolved the promise, this rejection does nothing, so an ordinary stop
    // later raises no error.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb stopped (${code}): ${errors.trim()}`)));
    xvfb.once('error', reject);
  });
  const name = `:${number}`;
  // Without the `error` listener below, a missing openbox would end the whole process, as Node
  // throws an `error` event that nobody handles.
  const wm = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: name } });
  wm.once('error', () => {});
  return {
    name,
    stop: async () => {
      // The window manager goes first, while its X server is still running.
      await stop(wm);
      await stop(xvfb);
    },
  };
}

async function driverReady(url: string, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    // A driver that has exited fails at once instead of using up the 30 seconds.
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped (${driver.exitCode})`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 30 s');
}

/** WebKitGTK's MiniBrowser through WebKitWebDriver, in a window the size of a phone's screen. */
export function webkitEngine(display: Display, options: { name: string; userAgent?: string }): Engine {
  return {
    name: options.name,
    mode: options.userAgent?.includes('iPhone') ? 'ios' : 'md',
    async open(): Promise<EnginePage> {
      const port = await freePort();
      const service = spawn('WebKitWebDriver', [`--port=${port}`], {
        stdio: 'ignore',
        env: { ...process.env, DISPLAY: display.name },
      });
      const url = `http://127.0.0.1:${port}`;
      let driver: WebDriver;
      try {
        await driverReady(url, service);
        const args = ['--automation', ...(options.userAgent ? [`--user-agent=${options.userAgent}`] : [])];
        driver = await new Builder()
          .usingServer(url)
          .withCapabilities(
            new Capabilities({
              browserName: 'MiniBrowser',
              'webkitgtk:browserOptions': { binary: miniBrowserPath(), args },
            }),
          )
          .build();
        await driver.manage().setTimeouts({ script: 60_000, pageLoad: 60_000 });
        await driver.manage().window().setRect({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
      } catch (e) {
        // When `open` fails the caller gets no page, and so no `close`, which leaves this the only
        // place to stop the service.
        await stop(service);
        throw e;
      }
      return {
        goto: (address) => driver.get(address),
        reload: () => driver.navigate().refresh(),
        run: async (fn, ...args) => {
          // Selenium passes its callback as the last script argument. A failure in the page comes
          // back as text in `error` and is thrown again here; a result of `undefined` travels as
          // null.
          const answer = (await driver.executeAsyncScript(
            `const done = arguments[arguments.length - 1];
             ${callSource(fn, args)}.then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ error: String((e && e.stack) || e) }));`,
          )) as { ok?: unknown; error?: string };
          if (answer.error !== undefined) throw new Error(answer.error);
          return answer.ok as never;
        },
        click: async (css) => driver.findElement(By.css(css)).click(),
        // Keys go to whatever element has the focus, so the caller has to focus a field first.
        typeText: async (text, enter) =>
          driver
            .switchTo()
            .activeElement()
            .sendKeys(text, ...(enter ? [Key.ENTER] : [])),
        screenshot: async (file) => writeFile(file, await driver.takeScreenshot(), 'base64'),
        close: async () => {
          // A session that is already gone makes `quit` reject; swallowing that lets the service
          // still be stopped.
          await driver.quit().catch(() => {});
          await stop(service);
        },
      };
    },
  };
}
