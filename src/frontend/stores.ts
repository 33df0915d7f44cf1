import { writable } from "svelte/store"
import type { WindowKind } from "../types/IPC/Channels"

/** What this window is: null for the main window, "output" or "pdf"; undefined until the core answers. */
export const windowKind = writable<WindowKind | null | undefined>(undefined)
