import { spawn } from 'node:child_process';

export interface CommandResult {
  /** The exit code; null when the program could not be started or was stopped by the time limit. */
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  env?: NodeJS.ProcessEnv;
  /** Written to the program's standard input, then closed; without it the input is empty. */
  input?: string;
  /** Longest the program may take, in ms; it is ended with `killSignal` then. No limit when absent. */
  timeoutMs?: number;
  killSignal?: NodeJS.Signals;
}

/**
 * Runs a helper program with an argument array (never through a shell) and answers how it
 * ended. Never rejects: a program that cannot start answers code null.
 */
export function runCommand(file: string, args: readonly string[], options: RunOptions = {}): Promise<CommandResult> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (code: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(file, [...args], { env: options.env, stdio: ['pipe', 'pipe', 'pipe'], windowsHide: true });
    } catch {
      // An argument holding a NUL byte, for one: nothing ran.
      finish(null);
      return;
    }
    if (options.timeoutMs !== undefined) {
      timer = setTimeout(() => {
        child.kill(options.killSignal ?? 'SIGTERM');
        finish(null);
      }, options.timeoutMs);
    }
    child.stdout?.setEncoding('utf8').on('data', (chunk: string) => { stdout += chunk; });
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => { stderr += chunk; });
    child.once('error', () => finish(null));
    child.once('close', (code) => finish(code));
    child.stdin?.on('error', () => { /* a helper that exits before reading: its exit code tells */ });
    child.stdin?.end(options.input ?? '');
  });
}

/** PowerShell runs a fixed script given as UTF-16 base64, the form it takes without any quoting. */
export function powershellArgs(script: string): string[] {
  return ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand', Buffer.from(script, 'utf16le').toString('base64')];
}
