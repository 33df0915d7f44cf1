// A window bridge for unit tests of the interface: it records what the page sends and answers nothing.

export interface SentMessage {
    channel: string
    payload: unknown
}

/** Puts a bridge on the page that pushes every message into `sent`; `dropBridge` takes it away. */
export function useRecordingBridge(sent: SentMessage[]): void {
    const bridge = {
        send: (channel: string, payload: unknown) => sent.push({ channel, payload }),
        receive: () => {},
        removeListener: () => {},
        getListeners: () => [],
        showFilePath: () => "",
    }
    ;(globalThis as unknown as { api?: unknown }).api = bridge
}

export function dropBridge(): void {
    delete (globalThis as unknown as { api?: unknown }).api
}
