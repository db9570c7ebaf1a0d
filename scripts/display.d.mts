export interface VirtualDisplay {
  /** The X display's name, as DISPLAY takes it (":0"). */
  display: string;
  /** Ends the window manager and the X server, and resolves once both are gone. */
  stop(): Promise<unknown>;
}

export function startVirtualDisplay(options?: { width?: number; height?: number }): Promise<VirtualDisplay>;
