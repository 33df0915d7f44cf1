import { get, writable } from "svelte/store"
import type { WebServerKind } from "../../types/Core.js"
import { requestMain } from "../IPC/main.js"
import { disabledServers, maxConnections, ports, serverData } from "../stores/clients.js"

// The web servers follow their settings: any change of the switches, the ports or the connection
// limit restarts them, from wherever it was made. The core answers which port each one holds.

export const WEB_SERVER_KINDS: readonly WebServerKind[] = ["remote", "stage", "controller", "output_stream"]
const DEFAULT_ON: readonly WebServerKind[] = ["remote", "stage"]
/** Changes that come together (a popup writing port and limit) give one restart. */
const RESTART_DEBOUNCE_MS = 50

export type ServerState = { port?: number; inUse?: boolean }
/** What the last start gave each server: the port it listens on, or that its port was taken. */
export const serverStates = writable<{ [K in WebServerKind]?: ServerState }>({})

/** On by default for remote and stage unless switched off; the others only when switched on. */
export function isServerOn(kind: WebServerKind, disabled: { [K in WebServerKind]?: boolean }): boolean {
    return DEFAULT_ON.includes(kind) ? disabled[kind] !== true : disabled[kind] === false
}

export function startRequest() {
    const disabled = { ...get(disabledServers) }
    for (const kind of DEFAULT_ON) disabled[kind] ??= false
    return {
        ports: { ...get(ports) } as { [K in WebServerKind]?: number },
        max: get(maxConnections) ?? 10,
        disabled,
        data: get(serverData),
    }
}

let restartTimer: ReturnType<typeof setTimeout> | undefined
let generation = 0

export async function restartServers(): Promise<void> {
    const request = startRequest()
    const mine = ++generation
    const answer = await requestMain("START_SERVERS", request)
    if (mine !== generation || !answer) return
    serverStates.set(answer)
}

/** Starts the servers now and again after each change of their settings; answers the disposer. */
export function followServerSettings(): () => void {
    let first = true
    const schedule = () => {
        if (first) return
        clearTimeout(restartTimer)
        restartTimer = setTimeout(() => void restartServers(), RESTART_DEBOUNCE_MS)
    }
    const stops = [disabledServers.subscribe(schedule), ports.subscribe(schedule), maxConnections.subscribe(schedule)]
    first = false
    void restartServers()
    return () => {
        clearTimeout(restartTimer)
        for (const stop of stops) stop()
    }
}
