import { getConfig } from "./config.js"
import { forEachSecret } from "./secrets.js"
import { storeFilesData } from "./storeTable.js"
import { _store } from "./stores.js"

// Every secret the open stores hold in clear right now (stream keys, passwords, tokens, sign-ins,
// service keys), as texts: what must never leave the machine in a crash report.

function collectTexts(value: unknown, into: Set<string>, depth = 0) {
    if (typeof value === "string") into.add(value)
    else if (typeof value === "number" && depth > 0) into.add(String(value))
    else if (value && typeof value === "object" && depth < 32) for (const entry of Object.values(value)) collectTexts(entry, into, depth + 1)
}

export function knownSecretValues(): Set<string> {
    const values = new Set<string>()
    for (const entry of storeFilesData) {
        const store = entry.secrets ? _store[entry.id] : undefined
        if (!store) continue
        try {
            const content = store.view()
            for (const secretPath of entry.secrets ?? []) forEachSecret(content, secretPath, (holder, key) => collectTexts((holder as Record<string, unknown>)[key], values))
        } catch {
            // a store that cannot be read holds nothing this run can leak
        }
    }
    try {
        collectTexts(getConfig().get("orvendaClientSecret"), values)
    } catch {
        // no config, no client secret
    }
    return values
}
