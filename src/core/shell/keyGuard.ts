// Installed in every frame of every window before the frame's own scripts (also in frames of other
// sites, which run in processes of their own): the browser's own keys and mouse actions never act in
// an app window, and no page opens windows by itself. The page still receives every key: only the browser's default action is stopped, so
// the interface's shortcut tables get Ctrl+S and the rest. Serialised into the page: self-contained.

export interface KeyGuardConfig {
    /** Development runs keep the developer tools' keys. */
    devTools: boolean
    /** Pages of the app itself: a key stopped in a frame of another site is handed to the app's page there. */
    appPrefix: string
    /** Known only to the guards of this window, so that no page can hand the app keys of its own making. */
    nonce: string
}

/* eslint-disable @typescript-eslint/no-explicit-any */
export function installKeyGuard(cfg: KeyGuardConfig): void {
    const w = globalThis as any
    if (w.__lumoraKeyGuard) return
    Object.defineProperty(w, "__lumoraKeyGuard", { value: true })

    // editing keys of text fields keep their meaning with Ctrl held
    const editing = new Set(["c", "v", "x", "a", "z", "y", "insert", "arrowleft", "arrowright", "arrowup", "arrowdown", "home", "end", "backspace", "delete", "enter", " ", "control", "shift", "alt", "meta"])
    const devToolsKey = (e: any, key: string) => key === "f12" || ((e.ctrlKey || e.metaKey) && e.shiftKey && (key === "i" || key === "j" || key === "c"))

    const isBrowserAction = (e: any): boolean => {
        const key = String(e.key || "").toLowerCase()
        if (cfg.devTools && devToolsKey(e, key)) return false
        if (/^f\d+$/.test(key)) return true
        if (key.startsWith("browser")) return true
        if (e.altKey && !e.ctrlKey && (key === "arrowleft" || key === "arrowright" || key === "home" || key === "f" || key === "e")) return true
        if (e.ctrlKey || e.metaKey) {
            // Ctrl+Shift+Z and Ctrl+Shift+V are redo and plain paste; Ctrl+Shift+C is the inspector
            if (e.shiftKey && (key === "c" || key === "a" || key === "x")) return true
            if (e.shiftKey && (key === "delete" || key === "q" || key === "w")) return true
            if (key === "pageup" || key === "pagedown" || key === "tab") return true
            return !editing.has(key)
        }
        return false
    }

    const isApp = w.top === w && String(w.location.href).startsWith(cfg.appPrefix)
    // a frame of a web page, where the interface's shortcut listeners are not: its keys go up to the app
    const top = w.top !== w ? w.top : null
    w.addEventListener(
        "keydown",
        (e: any) => {
            if (!isBrowserAction(e) || !e.isTrusted) return
            e.preventDefault()
            if (top) {
                const { key, code, ctrlKey, shiftKey, altKey, metaKey, repeat } = e
                top.postMessage({ lumoraKey: { key, code, ctrlKey, shiftKey, altKey, metaKey, repeat }, nonce: cfg.nonce }, "*")
            }
        },
        true,
    )
    if (isApp) {
        w.addEventListener("message", (event: any) => {
            const data = event.data
            if (!data || data.nonce !== cfg.nonce || !data.lumoraKey || event.source === w) return
            const k = data.lumoraKey
            const init = { key: String(k.key), code: String(k.code), ctrlKey: !!k.ctrlKey, shiftKey: !!k.shiftKey, altKey: !!k.altKey, metaKey: !!k.metaKey, repeat: !!k.repeat, bubbles: true, cancelable: true }
            w.document.dispatchEvent(new w.KeyboardEvent("keydown", init))
        })
    }
    // zoom by Ctrl+wheel or a pinch; the page still sees the wheel
    w.addEventListener(
        "wheel",
        (e: any) => {
            if (e.ctrlKey) e.preventDefault()
        },
        { capture: true, passive: false },
    )
    // No page opens a window of its own: links to new windows, forms aimed at one and window.open
    // do nothing (the shell closes any window that slips through, but only after it has appeared).
    const opensWindow = (target: unknown) => {
        const name = String(target || "").toLowerCase()
        return name !== "" && name !== "_self" && name !== "_top" && name !== "_parent"
    }
    const onLink = (e: any) => {
        const link = e.target?.closest?.("a[href], area[href]")
        if (link && (opensWindow(link.getAttribute("target")) || e.ctrlKey || e.shiftKey || e.metaKey || e.button === 1)) e.preventDefault()
    }
    w.addEventListener("click", onLink, true)
    w.addEventListener("auxclick", onLink, true)
    w.addEventListener(
        "submit",
        (e: any) => {
            if (opensWindow(e.target?.getAttribute?.("target")) || opensWindow(e.submitter?.getAttribute?.("formtarget"))) e.preventDefault()
        },
        true,
    )
    try {
        Object.defineProperty(w, "open", { value: () => null, writable: false, configurable: false })
    } catch {
        // a frame that made open unchangeable keeps it; the shell's backstop closes its windows
    }

    // the mouse's back and forward buttons
    for (const type of ["mouseup", "auxclick", "pointerup"]) {
        w.addEventListener(
            type,
            (e: any) => {
                if (e.button === 3 || e.button === 4) e.preventDefault()
            },
            true,
        )
    }
}
