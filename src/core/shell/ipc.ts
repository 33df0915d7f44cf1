import type { ShellWindow } from "./window.js"

// Channel listeners of the core. Every message names the window that sent it, so that answers
// go back to the sender; messages from anything the shell did not open never get here.

export interface IpcEvent {
    sender: ShellWindow
}

export type IpcListener = (event: IpcEvent, payload: unknown, id?: string) => void

const listeners = new Map<string, Set<IpcListener>>()

export const ipcMain = {
    on(channel: string, listener: IpcListener): () => void {
        let set = listeners.get(channel)
        if (!set) listeners.set(channel, (set = new Set()))
        set.add(listener)
        return () => set.delete(listener)
    },
    removeAllListeners() {
        listeners.clear()
    },
    listenerCount(channel: string): number {
        return listeners.get(channel)?.size || 0
    },
    emit(channel: string, event: IpcEvent, payload: unknown, id?: string) {
        for (const listener of [...(listeners.get(channel) || [])]) {
            try {
                listener(event, payload, id)
            } catch (err) {
                console.error(`Error in listener of channel ${channel}:`, err)
            }
        }
    },
}
