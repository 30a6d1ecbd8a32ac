// Stand-in for the desktop host's main-process module; filled in by the browser host.
export {};
