import { getMainWindow } from "../shell/appWindows.js"
import type { MainResponses } from "../IPC/handlerTypes.js"

// Output windows as the main request channel sees them.
export const outputResponses = {
    // text, as the interface compares it: only the main window is not an output window
    IS_OUTPUT_WINDOW: (_data, event) => (event.sender === getMainWindow() ? "false" : "true"),
} satisfies Partial<MainResponses>
