import { writable } from "svelte/store"
import type { StageLayouts } from "../../types/Stage.js"

// Stage layouts, and the one being edited (which sits with where the operator is: app/navigation.ts).

export { activeStage } from "./app.js"

export const vellorans = writable<StageLayouts>({})
