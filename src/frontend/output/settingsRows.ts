import { autoOutput, effects, effectsLibrary, outLocked, scenes, syncedOutputs, transitionData, variables } from "../stores/output.js"
import { setterRows } from "../utils/storeRows.js"

/** The rows of the settings documents that load output control's stores as stored. */
export const outputSettingsRows = setterRows({ autoOutput, outLocked, variables, scenes, transitionData, effectsLibrary, effects, syncedOutputs })
