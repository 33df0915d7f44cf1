/*
 * Checks that getMachineId makes an id once, stores it and answers the stored one afterwards, and
 * what it gives when the identifier or the config fails. Configs live in memory and readers are
 * passed in, so no case asks the real machine for its identifier.
 */
import { describe, expect, it, vi } from "vitest"
import { getMachineId, type ConfigAccess } from "./machineId.js"

function memoryConfig(initial: Record<string, unknown> = {}): ConfigAccess & { data: Record<string, unknown> } {
    const data = { ...initial }
    return { data, get: (key) => data[key], set: (key, value) => void (data[key] = value) }
}

describe("getMachineId", () => {
    it("makes the id once from the machine identifier and answers the stored one afterwards", () => {
        const config = memoryConfig()
        const read = vi.fn(() => "ABC123")
        const first = getMachineId(config, read)
        expect(first).toMatch(/^[0-9a-f]{64}$/)
        expect(config.data.machineId).toBe(first)
        // This reader would give another hash, so an equal answer proves the stored id was used.
        expect(getMachineId(config, () => "other")).toBe(first)
        expect(read).toHaveBeenCalledTimes(1)
    })

    it("falls back to a stored random UUID when the identifier cannot be read, and to a fixed text without a config", () => {
        const spy = vi.spyOn(console, "error").mockImplementation(() => {})
        const config = memoryConfig()
        const id = getMachineId(config, () => {
            throw new Error("unreadable")
        })
        // 36 characters with dashes is the UUID form; the hash would be 64 hex digits without any.
        expect(id).toMatch(/^[0-9a-f-]{36}$/)
        expect(config.data.machineId).toBe(id)
        expect(getMachineId(null)).toBe("fallback-machine-id")
        const broken: ConfigAccess = {
            get: () => {
                throw new Error("locked")
            },
            set: () => {},
        }
        // The lookup throws before an identifier is read, so nothing is stored either.
        expect(getMachineId(broken)).toBe("fallback-machine-id")
        expect(spy).toHaveBeenCalledWith("Could not get machine ID from config store:", expect.anything())
        spy.mockRestore()
    })
})
