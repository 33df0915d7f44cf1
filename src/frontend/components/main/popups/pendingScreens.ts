import type { Popups } from "../../../../types/General.js"

// Kept apart from the popup table, which imports the placeholder that reads these names.

/** The component each placeholder stands for. */
export const pendingScreens: { [K in Popups]?: string } = {}
