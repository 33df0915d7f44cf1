import { createRequire } from "node:module"
import { isWindows } from "../utils/flags.js"
import type { DeckLinkBinding } from "./binding.js"
import { createTestBinding } from "./testBinding.js"

// The door to the DeckLink SDK binding. It is loaded on the first use of a DeckLink feature, never at
// start-up: loading it sets up the system's component model on Windows. The binding is the module named
// by LUMORA_DECKLINK_BINDING; "test" names our test binding, which drives no card. Whatever the
// outcome, it is kept for the rest of the run.

export const BINDING_VARIABLE = "LUMORA_DECKLINK_BINDING"
export const TEST_BINDING_NAME = "test"

type LoaderState = { state: "untried" } | { state: "unavailable" } | { state: "loaded"; binding: DeckLinkBinding }

let loader: LoaderState = { state: "untried" }

function loadBinding(): DeckLinkBinding {
    const name = process.env[BINDING_VARIABLE]
    if (!name) throw new Error(`No DeckLink SDK binding is installed (${BINDING_VARIABLE} is not set)`)
    if (name === TEST_BINDING_NAME) return createTestBinding()
    const module = createRequire(import.meta.url)(name) as { default?: DeckLinkBinding } & Partial<DeckLinkBinding>
    const binding = (module.default ?? module) as DeckLinkBinding
    if (typeof binding.openPlayback !== "function" || typeof binding.getDeviceInfo !== "function") throw new Error(`${name} does not offer the DeckLink calls`)
    return binding
}

export function getDeckLinkBinding(): DeckLinkBinding | undefined {
    if (loader.state === "loaded") return loader.binding
    if (loader.state === "unavailable") return undefined
    try {
        loader = { state: "loaded", binding: loadBinding() }
        return loader.binding
    } catch (err) {
        let message = err instanceof Error ? err.message : String(err)
        if (isWindows && message.includes("Failed to load shared library")) {
            message += "\n\nThe Microsoft Visual C++ Redistributable (x64) that native modules need is probably missing: https://aka.ms/vs/17/release/vc_redist.x64.exe"
        }
        console.warn("Failed to init Blackmagic communication module:", message)
        loader = { state: "unavailable" }
        return undefined
    }
}

/** For tests: this binding from now on (none: unavailable), or back to untried. */
export function useDeckLinkBinding(binding: DeckLinkBinding | null | "untried"): void {
    if (binding === "untried") loader = { state: "untried" }
    else loader = binding ? { state: "loaded", binding } : { state: "unavailable" }
}
