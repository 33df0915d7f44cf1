import { type ChildProcess, spawn } from "node:child_process"
import { randomBytes } from "node:crypto"
import os from "node:os"
import type { Bonjour, Browser, Service } from "bonjour-service"
import { isMac } from "../utils/flags.js"
import { lazyRequire } from "../utils/lazyModule.js"

// Every running web server is announced on the local network with DNS-SD, so phones and other
// programs find the machine's servers and their ports. On macOS the system's own responder does the
// announcing (a second multicast-DNS responder makes macOS see a host name conflict and rename the
// computer); elsewhere bonjour-service answers. The same module lists the machine's IPv4 addresses.

// loaded when the first service is published, not with the start
const bonjourService = lazyRequire<typeof import("bonjour-service")>("bonjour-service")

export const SERVICE_TYPE = "lumora"
export const SERVICE_PROTOCOL = "udp"
/** How long the network is searched for another instance that already announces a kind. */
export const BROWSE_MS = 1000

type NetworkInterfaces = ReturnType<typeof os.networkInterfaces>

/** The machine's external IPv4 addresses, the usual main interfaces first (they occur twice), and "localhost" last. */
export function getLocalIPs(interfaces: NetworkInterfaces = os.networkInterfaces()): string[] {
    const byName = new Map<string, string[]>()
    for (const [name, entries] of Object.entries(interfaces)) {
        for (const entry of entries ?? []) {
            const family = entry.family as string | number
            if (entry.internal || (family !== "IPv4" && family !== 4)) continue
            const list = byName.get(name) ?? []
            list.push(entry.address)
            byName.set(name, list)
        }
    }
    const preferred = ["en0", "eth0", "Wi-Fi"].flatMap((name) => byName.get(name) ?? [])
    return [...preferred, ...[...byName.values()].flat(), "localhost"]
}

// Drawn once per run: every announcement of this run carries the same instance names and addresses.
const instanceId = randomBytes(3).toString("hex")
let addresses: string[] = []
let publisher: Bonjour | null = null
let initialized = false

const published = new Map<string, Service>()
const announcers = new Map<string, ChildProcess>()
const checks = new Map<string, { browser: Browser; timer: NodeJS.Timeout }>()

/** The command that holds a macOS announcement; replaced only by tests. */
let announcerCommand = "dns-sd"
let mac = isMac

export function instanceName(kind: string): string {
    return `lumora-${kind}-${instanceId}`
}

function txtRecord() {
    return { ip: addresses[0] ?? "localhost", ips: addresses.join(",") }
}

function message(err: unknown): string {
    return err instanceof Error ? err.message : String(err)
}

/** Announcements are switched off with LUMORA_ANNOUNCE=0 (the test suite does, so its runs send nothing to the network). */
function announcing(): boolean {
    return process.env.LUMORA_ANNOUNCE !== "0"
}

/** Once when the core starts: the address list and, except on macOS, the publisher. */
export function initBonjour(): void {
    if (initialized) return
    initialized = true
    addresses = getLocalIPs()
    if (mac || !announcing()) return
    try {
        publisher = new (bonjourService().Bonjour)({}, (err: unknown) => console.error("Bonjour: An error occurred:", message(err)))
    } catch (err) {
        console.error("Bonjour: An error occurred:", message(err))
        publisher = null
    }
}

function publishWithDnsSd(kind: string, port: number) {
    if (announcers.has(kind)) return
    const name = instanceName(kind)
    const txt = txtRecord()
    let child: ChildProcess
    try {
        child = spawn(announcerCommand, ["-R", name, `_${SERVICE_TYPE}._${SERVICE_PROTOCOL}`, "local", String(port), `ip=${txt.ip}`, `ips=${txt.ips}`], { stdio: "ignore" })
    } catch (err) {
        console.error(`Bonjour: Failed to spawn dns-sd for ${kind}:`, message(err))
        return
    }
    announcers.set(kind, child)
    child.on("error", (err) => {
        console.error(`Bonjour (dns-sd): Failed to publish ${kind}:`, message(err))
        if (announcers.get(kind) === child) announcers.delete(kind)
    })
    child.on("exit", (code, signal) => {
        if (announcers.get(kind) === child) announcers.delete(kind)
        if (signal === "SIGTERM" || signal === "SIGKILL") return
        console.error(`Bonjour (dns-sd): Process for ${kind} exited unexpectedly (code=${code}, signal=${signal})`)
    })
    console.log(`Bonjour: Published '${name}' on port ${port} via dns-sd`)
}

/** Announces a kind's server once it listens, unless another running instance already announces that kind. */
export function publishPort(kind: string, port: number): void {
    if (!announcing()) return
    if (mac) return publishWithDnsSd(kind, port)
    if (!publisher || published.has(kind) || checks.has(kind)) return
    const current = publisher
    const prefix = `lumora-${kind}-`
    let browser: Browser
    try {
        browser = current.find({ type: SERVICE_TYPE, protocol: SERVICE_PROTOCOL }, (service) => {
            if (!service.name?.startsWith(prefix) || !checks.has(kind)) return
            console.warn(`Bonjour: A service named 'lumora-${kind}-*' is already published on the network.`)
            stopCheck(kind)
        })
    } catch (err) {
        console.error(`Bonjour: Failed to publish ${kind} on port ${port}:`, message(err))
        return
    }
    const timer = setTimeout(() => {
        stopCheck(kind)
        if (publisher !== current) return
        const name = instanceName(kind)
        try {
            const service = current.publish({ name, type: SERVICE_TYPE, protocol: SERVICE_PROTOCOL, port, txt: txtRecord() })
            service.on("error", (err: unknown) => console.error(`Bonjour: Failed to publish ${kind} on port ${port}:`, message(err)))
            published.set(kind, service)
            console.log(`Bonjour: Published '${name}' on port ${port}`)
        } catch (err) {
            console.error(`Bonjour: Failed to publish ${kind} on port ${port}:`, message(err))
        }
    }, BROWSE_MS)
    checks.set(kind, { browser, timer })
}

function stopCheck(kind: string) {
    const check = checks.get(kind)
    if (!check) return
    checks.delete(kind)
    clearTimeout(check.timer)
    try {
        check.browser.stop()
    } catch {
        // a browser of a destroyed publisher has nothing left to stop
    }
}

/** Withdraws every announcement; a search still waiting is cancelled, so nothing is announced after this. */
export function unpublishPorts(): void {
    try {
        for (const [kind, child] of announcers) {
            announcers.delete(kind)
            child.kill("SIGTERM")
        }
        for (const kind of [...checks.keys()]) stopCheck(kind)
        if (!publisher) return
        for (const [kind, service] of published) {
            published.delete(kind)
            try {
                service.stop?.()
            } catch (err) {
                console.error(`Bonjour: Failed to stop service '${kind}':`, message(err))
            }
        }
        try {
            publisher.unpublishAll()
        } catch (err) {
            console.error("Bonjour: Failed to unpublish all services:", message(err))
        }
    } catch (err) {
        console.error("Bonjour: Failed to unpublish ports:", message(err))
    }
}

/** The kinds announced now (for tests and the log). */
export function publishedKinds(): string[] {
    return [...published.keys(), ...announcers.keys()]
}

/** Tests: announce as on macOS with a stand-in for the system's command. */
export function useAnnouncer(options: { mac: boolean; command?: string }): void {
    mac = options.mac
    if (options.command) announcerCommand = options.command
}
