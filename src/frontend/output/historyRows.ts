import { autoOutput, customMessageCredits, effects, forceClock, outLocked, outputDisplay, outputs, playingVideos, scenes, slideTimers, styles, syncedOutputs, transitionData, variables } from "../stores/output.js"
import { editRows, entryRows } from "../utils/storeRows.js"

/** The effects, outputs, scenes and output styles as the undo history's records edit them. */
export const outputHistoryRows = editRows({ effects, outputs, scenes, styles })

/** The outputs, their styles, scenes, effects, variables and playing state as the undo history's entries that name their store write them. */
export const outputEntryRows = entryRows({ playingVideos, outputDisplay, slideTimers, forceClock, transitionData, variables, scenes, effects, autoOutput, outputs, styles, customMessageCredits, outLocked, syncedOutputs })
