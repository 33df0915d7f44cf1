/*
 * Finds a device id by looking in the config first and, on a miss, hashing what the platform's
 * reader returns. The new id is written back, so later calls end at the lookup. Failures are
 * caught at two levels: a failed read is replaced by a UUID that is stored, a failed config by a
 * fixed text that is not.
 */
import { execFileSync } from "node:child_process"
import crypto from "node:crypto"
import fs from "node:fs"

// The device id: stored once in the config, first made from the operating system's machine
// identifier (hashed, the form existing installations already use), else a random UUID.

export interface ConfigAccess {
    get(key: "machineId"): unknown
    set(key: "machineId", value: string): void
}

function readRawMachineId(): string {
    if (process.platform === "linux") {
        for (const file of ["/etc/machine-id", "/var/lib/dbus/machine-id"]) {
            try {
                // Trimming drops the trailing newline; an empty file leads on to the next place
                // just as a missing one does.
                const id = fs.readFileSync(file, "utf8").trim()
                if (id) return id
            } catch {
                // try the next place
            }
        }
        throw new Error("No machine id file")
    }
    if (process.platform === "darwin") {
        const out = execFileSync("ioreg", ["-rd1", "-c", "IOPlatformExpertDevice"], { encoding: "utf8" })
        const match = /"IOPlatformUUID"\s*=\s*"([^"]+)"/.exec(out)
        if (match) return match[1]
        throw new Error("No IOPlatformUUID")
    }
    if (process.platform === "win32") {
        const out = execFileSync("reg", ["query", "HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography", "/v", "MachineGuid"], { encoding: "utf8" })
        const match = /MachineGuid\s+REG_SZ\s+(\S+)/.exec(out)
        if (match) return match[1]
        throw new Error("No MachineGuid")
    }
    throw new Error("Unsupported platform: " + process.platform)
}

/** The operating system's machine identifier in its default (hashed) form. */
export function readMachineId(read: () => string = readRawMachineId): string {
    // Normalised before hashing, so "ABC123" with a newline and "abc123" give the same id; another
    // normalisation would give other hashes.
    const raw = read().trim().toLowerCase()
    return crypto.createHash("sha256").update(raw).digest("hex")
}

export function getMachineId(config: ConfigAccess | null, read?: () => string): string {
    try {
        if (!config) throw new Error("no config store")
        const stored = config.get("machineId")
        // An empty string or a value of another type counts as not stored and is replaced below.
        if (typeof stored === "string" && stored) return stored
        let id: string
        try {
            id = readMachineId(read)
        } catch (err) {
            console.error("Could not retrieve legacy hardware machine ID, generating UUID instead:", err)
            id = crypto.randomUUID()
        }
        // When this write throws, the outer catch answers the fixed text and the id just made is
        // dropped.
        config.set("machineId", id)
        return id
    } catch (err) {
        console.error("Could not get machine ID from config store:", err)
        return "fallback-machine-id"
    }
}
