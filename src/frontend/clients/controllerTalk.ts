import { get } from "svelte/store"
import type { DrawTools } from "../../types/Audio.js"
import { clearAll, clearSlide } from "../output/clear.js"
import { getOutputResolution } from "../output/geometry.js"
import { getFirstActiveOutput, getFirstOutput } from "../output/lists.js"
import { advanceOutputs } from "../output/stepping.js"
import { serverData } from "../stores/clients.js"
import { drawSettings } from "../stores/draw.js"
import { chooseDrawTool, pointWith, setDrawPointer, setPaintLines } from "../draw/pointer.js"
import { outputs } from "../stores/output.js"
import { endPaintWipe, wipePaint } from "../draw/drawSettings.js"
import type { RequestTable } from "../IPC/clients.js"
import type { ClientData } from "../IPC/payloadChecks.js"
import { signInRows } from "./pageSignIn.js"

// The controller client's messages: a phone's next, previous and clear buttons, and its pad that
// moves the presenter's drawing tool over the outputs.

/** A second "clear" within this time clears everything, from whichever phone it comes. */
export const DOUBLE_CLEAR_MS = 2000
const CLEAR_FLAG_MS = 50

let doubleClear: ReturnType<typeof setTimeout> | null = null

function closeDoubleClear() {
    if (doubleClear) clearTimeout(doubleClear)
    doubleClear = null
}

const ACTIONS: { [id: string]: () => void } = {
    next: () => advanceOutputs("next"),
    previous: () => advanceOutputs("previous"),
    clear_painting: () => clearPainting(),
}

function runAction(id: string) {
    if (id === "clear") {
        if (doubleClear) {
            closeDoubleClear()
            clearAll()
            return
        }
        clearSlide()
        doubleClear = setTimeout(() => (doubleClear = null), DOUBLE_CLEAR_MS)
        return
    }
    if (Object.hasOwn(ACTIONS, id)) ACTIONS[id]()
    closeDoubleClear()
}

/** Empties the paint; the output's paint layer reads the passing `clear` flag. */
export function clearPainting(): void {
    setPaintLines([])
    wipePaint()
    setTimeout(endPaintWipe, CLEAR_FLAG_MS)
}

function focus(data: ClientData<"CONTROLLER", "FOCUS">) {
    const offset = data.offset
    // a page names its tool; a missing one keeps the tool, an empty one goes back to focus
    const tool = (data.tool || "focus") as DrawTools
    if (!offset) {
        setDrawPointer(null)
        if ("tool" in data) chooseDrawTool(tool)
        return
    }
    const output = getFirstActiveOutput()
    const resolution = output ? getOutputResolution(output.id, get(outputs), true) : { width: 1920, height: 1080 }
    let x = offset.x * resolution.width
    let y = offset.y * resolution.height
    if (!Number.isFinite(x) || !Number.isFinite(y)) return
    const size = Number(get(drawSettings)[tool]?.size)
    if (Number.isFinite(size)) {
        x -= size / 2
        y -= size / 2
    }
    pointWith(tool, { x, y })
    if (tool === "paint") setPaintLines([{ x: 0, y: 0, size: 0, color: "#ffffff" }])
}

function outputForPad(): string | undefined {
    const chosen = (get(serverData) as { output_stream?: { outputId?: unknown } }).output_stream?.outputId
    if (typeof chosen === "string" && chosen) return chosen
    return getFirstOutput()?.id
}

export const receiveCONTROLLER: RequestTable<"CONTROLLER"> = {
    ...signInRows("CONTROLLER"),
    ACTION: (message) => runAction(message.data.id),
    FOCUS: (message) => focus(message.data),
    GET_OUTPUT_ID: () => ({ channel: "GET_OUTPUT_ID", data: outputForPad() }),
}
