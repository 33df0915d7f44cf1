// Run-wide flags of the core.

/** A development run serves the interface from the development server and logs more. */
export const isProd = process.env.LUMORA_DEV !== "1"
export const isWindows = process.platform === "win32"
export const isMac = process.platform === "darwin"
export const isLinux = process.platform === "linux"
/** Turns on the interface's debugging hook (tests and the ipc harness use it). */
export const debugHook = process.env.LUMORA_DEBUG_IPC === "1"
