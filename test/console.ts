import { setDebugLogging } from '../App/base/debugLog';

const LEVELS = ['log', 'warn', 'error', 'info', 'debug'] as const;

/** Turns diagnostics on and records everything printed, to prove no secret is among it. */
export function captureConsole() {
  setDebugLogging(true);
  const printed: unknown[][] = [];
  const spies = LEVELS.map((level) =>
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(args)),
  );
  return {
    /** Stops recording and returns all that was printed, as one text. */
    stop(): string {
      spies.forEach((spy) => spy.mockRestore());
      expect(printed.length).toBeGreaterThan(0);
      return JSON.stringify(printed);
    },
  };
}
