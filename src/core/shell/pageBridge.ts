// The window bridge as it runs inside a page. This function is serialised and evaluated in the
// page before the page's own scripts, so it must not reference anything outside itself.

/** Frames between the shell and its own part of the bridge script; never handed to the page. */
export const SHELL_CHANNEL = "$shell"

export interface PageBridgeConfig {
    url: string
    appPrefix: string
    streamPortType: string
    /** The type of the window message that hands the page its stream port. */
    streamPortMessage: string
    audioPortType: string
    shellChannel: string
    dev: boolean
    quietNames: string[]
    /** The page always asks before it unloads, so that the shell can hold back a close. */
    closeGuard: boolean
}

/* eslint-disable @typescript-eslint/no-explicit-any */
export function installPageBridge(cfg: PageBridgeConfig): void {
    const w = globalThis as any
    // Only the app's own top frame gets the bridge: an embedded page, same-origin or not, never does.
    if (w.top !== w || !String(w.location.href).startsWith(cfg.appPrefix)) return
    if (w.api) return

    const BYTES = "$lumoraBytes"
    const encode = (value: any): any => {
        if (value instanceof ArrayBuffer) value = new Uint8Array(value)
        if (value instanceof Uint8Array) {
            let text = ""
            for (let i = 0; i < value.length; i += 0x8000) text += String.fromCharCode.apply(null, Array.from(value.subarray(i, i + 0x8000)))
            return { [BYTES]: w.btoa(text) }
        }
        if (Array.isArray(value)) return value.map(encode)
        if (value && typeof value === "object") {
            const out: any = {}
            for (const key of Object.keys(value)) {
                const v = value[key]
                if (v !== undefined && typeof v !== "function") out[key] = encode(v)
            }
            return out
        }
        return value
    }
    const decode = (value: any): any => {
        if (Array.isArray(value)) return value.map(decode)
        if (value && typeof value === "object") {
            if (typeof value[BYTES] === "string" && Object.keys(value).length === 1) {
                const text = w.atob(value[BYTES])
                const bytes = new Uint8Array(text.length)
                for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i)
                return bytes
            }
            for (const key of Object.keys(value)) value[key] = decode(value[key])
        }
        return value
    }

    // listener id -> { channel, func }; anonymous listeners stay for the life of the page
    const named = new Map<string, { channel: string; func: (payload: any, id?: string) => void }>()
    const anonymous: { channel: string; func: (payload: any, id?: string) => void }[] = []
    const queue: string[] = []
    let loadedAt = 0
    const quiet = new Set(cfg.quietNames)
    const log = (direction: string, channel: string, payload: any) => {
        if (!cfg.dev || !loadedAt || Date.now() < loadedAt || channel === "AUDIO") return
        if (payload && quiet.has(payload.channel)) return
        w.console.log(`[bridge ${direction}] ${channel}`, payload?.channel ?? "")
    }

    // The word under the pointer when the context menu opens in an editable field, kept so that a
    // correction replaces exactly that word.
    let lastWord: { element: any; start: number; end: number; word: string; node?: any } | null = null
    const wordChar = /[\p{L}\p{M}\p{N}'\u2019]/u
    const wordAround = (text: string, offset: number) => {
        let start = offset
        let end = offset
        while (start > 0 && wordChar.test(text[start - 1])) start--
        while (end < text.length && wordChar.test(text[end])) end++
        while (start < end && /['\u2019]/.test(text[start])) start++
        while (end > start && /['\u2019]/.test(text[end - 1])) end--
        return start < end ? { start, end, word: text.slice(start, end) } : null
    }
    const isTextControl = (el: any) =>
        !!el && (el.tagName === "TEXTAREA" || (el.tagName === "INPUT" && /^(text|search|)$/i.test(el.getAttribute("type") || "")))
    const onContextMenu = (event: any) => {
        lastWord = null
        const target = event.target
        const editable = isTextControl(target) || !!target?.isContentEditable
        const caret = editable && w.document.caretPositionFromPoint ? w.document.caretPositionFromPoint(event.clientX, event.clientY) : null
        if (caret && isTextControl(target) && caret.offsetNode === target) {
            const found = wordAround(String(target.value), caret.offset)
            if (found) lastWord = { element: target, ...found }
        } else if (caret && caret.offsetNode?.nodeType === 3) {
            const found = wordAround(String(caret.offsetNode.data), caret.offset)
            if (found) lastWord = { element: target, node: caret.offsetNode, ...found }
        }
        api.send(cfg.shellChannel, { type: "context-menu", x: event.clientX, y: event.clientY, word: lastWord?.word || "", editable })
    }
    const replaceLastWord = (word: string) => {
        const found = lastWord
        lastWord = null
        if (!found || typeof word !== "string" || !word) return
        const { element, start, end } = found
        if (found.node) {
            if (!found.node.isConnected || String(found.node.data).slice(start, end) !== found.word) return
            const range = w.document.createRange()
            range.setStart(found.node, start)
            range.setEnd(found.node, end)
            const selection = w.getSelection()
            selection.removeAllRanges()
            selection.addRange(range)
        } else {
            if (!element.isConnected || String(element.value).slice(start, end) !== found.word) return
            element.focus()
            element.setSelectionRange(start, end)
        }
        // typed as if by the operator: the field's input events and undo history see it
        w.document.execCommand("insertText", false, word)
    }

    // A stream port: the receive process serves it on a socket of its own that takes this page once,
    // with the one-time token in its address; the page gets a message port and never sees the socket.
    // Each binary message is a 4-byte header length, the JSON header, then the frame's pixels.
    const openStreamPort = (payload: any) => {
        const url = payload?.url
        if (typeof url !== "string" || !url.startsWith("ws://127.0.0.1:")) return
        const link = new w.WebSocket(url)
        link.binaryType = "arraybuffer"
        const channel = new w.MessageChannel()
        const near = channel.port1
        near.onmessage = () => {
            if (link.readyState === 1) link.send("1")
        }
        link.onmessage = (event: any) => {
            if (!(event.data instanceof w.ArrayBuffer)) return
            const bytes = new Uint8Array(event.data)
            const length = new w.DataView(event.data).getUint32(0)
            const message = JSON.parse(new w.TextDecoder().decode(bytes.subarray(4, 4 + length)))
            const data = bytes.slice(4 + length)
            if (message?.args?.frame) message.args.frame.data = data
            near.postMessage(message, [data.buffer])
        }
        link.onclose = () => near.close()
        link.onopen = () => w.postMessage({ type: cfg.streamPortMessage }, "*", [channel.port2])
    }

    const socket = new w.WebSocket(cfg.url)
    socket.onopen = () => {
        for (const frame of queue.splice(0)) socket.send(frame)
    }
    socket.onmessage = (event: any) => {
        let frame: any
        try {
            frame = JSON.parse(event.data)
        } catch {
            return
        }
        const channel = frame.c
        if (channel === cfg.shellChannel) {
            if (frame.p?.type === "replace-misspelling") replaceLastWord(frame.p.word)
            return
        }
        if (channel === cfg.streamPortType) return openStreamPort(frame.p)
        if (channel === cfg.audioPortType) return // audio ports travel elsewhere
        const payload = decode(frame.p)
        if (!loadedAt && channel === "MAIN" && payload?.channel === "SHOWS") loadedAt = Date.now() + 5000
        log("to page", channel, payload)
        const listeners = [...anonymous.filter((l) => l.channel === channel), ...[...named.values()].filter((l) => l.channel === channel)]
        for (const listener of listeners) {
            try {
                listener.func(payload, frame.i ?? undefined)
            } catch (err) {
                w.console.error(err)
            }
        }
    }

    const api = {
        send(channel: string, data?: any, id?: string) {
            log("to core", channel, data)
            const frame = JSON.stringify({ c: channel, p: encode(data), i: id || undefined })
            if (socket.readyState === 1) socket.send(frame)
            else if (socket.readyState === 0) queue.push(frame)
        },
        receive(channel: string, func: (payload: any, id?: string) => void, id?: string) {
            if (!id) {
                anonymous.push({ channel, func })
                return
            }
            named.delete(id)
            named.set(id, { channel, func })
        },
        removeListener(channel: string, id: string) {
            const entry = named.get(id)
            if (entry && entry.channel === channel) named.delete(id)
        },
        getListeners() {
            const counts = new Map<string, number>()
            for (const l of [...anonymous, ...named.values()]) counts.set(l.channel, (counts.get(l.channel) || 0) + 1)
            return [...counts.entries()]
        },
        showFilePath(file: any): string {
            // Pages do not learn real paths of dropped or chosen files here; callers fall back to the object's own path.
            return typeof file?.path === "string" ? file.path : ""
        },
    }
    Object.freeze(api)
    Object.defineProperty(w, "api", { value: api, writable: false, configurable: false, enumerable: false })
    w.addEventListener("contextmenu", onContextMenu, true)
    if (cfg.closeGuard) {
        w.addEventListener("beforeunload", (event: any) => {
            event.preventDefault()
            event.returnValue = ""
        })
    }
}
