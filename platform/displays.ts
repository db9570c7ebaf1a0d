import { execFile } from 'node:child_process';

export interface Display { name: string; x: number; y: number; width: number; height: number; primary: boolean; builtIn: boolean }

// Laptop panels are named after their connector: embedded DisplayPort, LVDS, or DSI on tablets.
const BUILT_IN = /^(eDP|LVDS|DSI)/i;

/** The connected, active outputs in `xrandr --query` output. */
export function parseXrandr(text: string): Display[] {
  const displays: Display[] = [];
  for (const line of text.split('\n')) {
    const match = /^(\S+) connected (primary )?(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/.exec(line);
    if (!match) continue;
    const [, name = '', primary, width, height, x, y] = match;
    displays.push({ name, primary: Boolean(primary), width: Number(width), height: Number(height), x: Number(x), y: Number(y), builtIn: BUILT_IN.test(name) });
  }
  return displays;
}

/** The laptop's own screen when there is one, else the primary display, else the first one. */
export function pickDisplay(displays: Display[]): Display | undefined {
  return displays.find((display) => display.builtIn) ?? displays.find((display) => display.primary) ?? displays[0];
}

/**
 * The display the main window opens on. Only X11 reports its layout here; elsewhere the window
 * opens at the primary display's corner and the browser's own full screen takes the rest.
 */
export function findDisplay(env: NodeJS.ProcessEnv): Promise<Display | undefined> {
  if (process.platform !== 'linux') return Promise.resolve(undefined);
  return new Promise((resolve) => {
    execFile('xrandr', ['--query'], { env, timeout: 3000 }, (error, stdout) => {
      resolve(error ? undefined : pickDisplay(parseXrandr(stdout)));
    });
  });
}
