import { get, writable } from "svelte/store"

// The texts a web client shows, by group and key ("remote.loading"). Each client starts the store
// with its own built-in English texts; the remote client may replace them with the program's.

export type Dictionary = { [group: string]: { [key: string]: string } }

export const dictionary = writable<Dictionary>({ remote: { loading: "Loading..." }, empty: { text: "Type something" } })

/** The dictionary's text for a two-part key, else the fallback; never the key itself. */
export function translate(key: string, words: Dictionary = get(dictionary), fallback = ""): string {
    const [group, name] = String(key ?? "").split(".")
    return words?.[group]?.[name] || fallback || ""
}

/** Sets each colour role the program's theme gives as a style variable of the page ("--secondary"). */
export function applyThemeColors(colors: unknown): void {
    if (!colors || typeof colors !== "object" || Array.isArray(colors)) return
    for (const [role, value] of Object.entries(colors)) if (typeof value === "string") document.documentElement.style.setProperty("--" + role, value)
}
