import { get } from "svelte/store"
import { OutputCommand } from "../../types/IPC/OutputPushes.js"
import { commandOutputs } from "../IPC/output.js"
import { openPopup } from "../app/navigation.js"
import { newToast } from "../app/window.js"
import { toggleOutput, toggleOutputs } from "../output/outputs.js"
import { setOutputValue } from "../output/records.js"
import { outputs } from "../stores/output.js"
import { toggleLivePrepare, toggleTestPattern } from "../output/toggles.js"
import { markOutputsToggling } from "../output/outputSettings.js"
import type { Command, ObjData } from "../app/menuCommands.js"

// The outputs button of the top bar, an output's label in the live preview, and an output's preview
// picture. Apart from the top bar the output is the clicked element's id.

/** The preview has switched its transitions off before the outputs change. */
const HIDE_DELAY_MS = 100

const outputIdOf = (obj: ObjData): string => (obj.contextElem as HTMLElement | null)?.id ?? ""

/** Hiding is refused while it would leave the preview without an enabled output; showing again always works. */
export function hideFromPreview(id: string): Promise<void> {
    markOutputsToggling(true)
    return new Promise((resolve) =>
        setTimeout(() => {
            const all = get(outputs)
            const output = all[id]
            if (output) {
                const hide = !output.hideFromPreview
                const enabled = Object.values(all).filter((each) => each.enabled).length
                if (hide && enabled <= 1) newToast("toast.one_output")
                else setOutputValue(id, "hideFromPreview", hide)
            }
            resolve()
        }, HIDE_DELAY_MS),
    )
}

export const outputCommands: { [id: string]: Command } = {
    force_output: () => toggleOutputs(null, { force: true }),
    align_with_screen: () => commandOutputs(OutputCommand.ALIGN_WITH_SCREENS),
    choose_screen: () => openPopup("choose_screen", { activateOutput: true }),
    toggle_output: (obj) => toggleOutput(outputIdOf(obj)),
    move_to_front: (obj) => commandOutputs(OutputCommand.TO_FRONT, outputIdOf(obj)),
    hide_from_preview: (obj) => void hideFromPreview(outputIdOf(obj)),
    test_pattern: (obj) => toggleTestPattern(outputIdOf(obj)),
    live_prepare: (obj) => toggleLivePrepare(outputIdOf(obj)),
}
