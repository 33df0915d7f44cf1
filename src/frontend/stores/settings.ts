import { writable } from "svelte/store"
import type { Profiles } from "../../types/General.js"
import type { WebServerKind } from "../../types/Core.js"
import type { AiSettings, ServersData } from "../../types/Messages.js"
import type { Themes } from "../../types/Save.js"
import type { ID } from "../../types/Show.js"

// The operator's settings that belong to no one area, the profiles, the themes and the settings screen.

type Keyed<T> = { [id: string]: T }

// the loose settings every layer writes belong to the window's base state (app/special.ts)
export { special } from "./app.js"
// where the settings page is open belongs with the rest of where the operator is (app/navigation.ts)
export { activeStyle, settingsTab } from "./app.js"
// the assistant's live state belongs to the assistant (stores/ai.ts)
export { aiSttStatus, aiSuggestions, aiSmartAction, sttTranscript, sttTempDisabled } from "./ai.js"

export const timeFormat = writable<"24" | "12">("24")
export const maxConnections = writable<number>(10)
export const ports = writable<{ [K in WebServerKind | "companion"]?: number }>({ remote: 5510, stage: 5511 })
export const disabledServers = writable<{ [K in WebServerKind]?: boolean }>({})
export const serverData = writable<ServersData>({})
export const fullColors = writable<boolean>(false)
export const labelsDisabled = writable<boolean>(false)
export const theme = writable<ID>("default")
export const ai = writable<AiSettings>({})
export const profiles = writable<Profiles>({})
export const customizedIcons = writable<{ disabled: string[]; svg: unknown[] }>({ disabled: [], svg: [] })
export const globalRegexes = writable<Keyed<{ label: string; value: string }>>({})
export const deletedDefaults = writable<{ effects?: ID[]; overlays?: ID[]; templates?: ID[] }>({})
export const themes = writable<Keyed<Themes>>({})
/** null until one is chosen; "" is the administrator. */
export const activeProfile = writable<ID | null>(null)
export const selectedProfile = writable<ID | null>(null)
export const showChangeProfileMenu = writable<boolean>(false)
export const aiLlmStatus = writable<{ state?: string; message?: string; keyless?: boolean }>({})
