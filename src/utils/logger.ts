/** Diagnostic lines go to the platform's console only; nothing is written to a file or sent. */
export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  error(message: string): void;
}

export const consoleLogger: Logger = {
  debug: (m) => console.debug(m),
  info: (m) => console.info(m),
  error: (m) => console.error(m),
};

export const silentLogger: Logger = { debug() {}, info() {}, error() {} };
