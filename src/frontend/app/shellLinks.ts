import { readable } from "svelte/store"
import { Main, type ShellLinks } from "../../types/IPC/Main.js"
import { requestMain, sendMain } from "../IPC/main.js"

// The outside addresses of the shell's links (documentation, releases, the maker's pages), which are
// settings of the core; asked for once, by the first screen that shows one.

const NONE: ShellLinks = {
    site: "",
    docs: "",
    docsConnect: "",
    docsApi: "",
    docsCompanion: "",
    releases: "",
    download: "",
    issues: "",
    translate: "",
    donate: "",
    verseSite: "",
    verseSiteName: "",
    versmill: "",
    remoteClicker: "",
}

let known: ShellLinks | null = null

export const shellLinks = readable<ShellLinks>(NONE, (set) => {
    if (known) return set(known)
    void requestMain(Main.SHELL_LINKS).then((links) => {
        if (!links) return
        known = { ...NONE, ...links }
        set(known)
    })
})

/** Opens a web address in the system's browser; anything that is not one is refused. */
export function openWebLink(address: string): boolean {
    if (!isWebAddress(address)) return false
    sendMain(Main.OPEN_LINK, address)
    return true
}

export function isWebAddress(text: string): boolean {
    try {
        const { protocol } = new URL(text)
        return protocol === "http:" || protocol === "https:"
    } catch {
        return false
    }
}
