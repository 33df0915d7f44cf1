import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { JsonStore } from "./jsonStore.js"
import { createSealedCodec, deleteCredentialStoreKey, getKeyFilePath, getSecretKeySource, loadSecretKeys, resetSecretKeys } from "./secrets.js"

// The access store's secrets on disk: never clear text, whichever place keeps the key.

const FIELDS = ["contentProviders", "secrets"] as const
const SECRET = "sk-live-very-secret-value"

let home: string
const saved = { ...process.env }

beforeEach(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-secrets-"))
    process.env.HOME = home
    process.env.XDG_STATE_HOME = path.join(home, "state")
    process.env.LUMORA_KEYRING = "off"
    resetSecretKeys()
    vi.spyOn(console, "log").mockImplementation(() => {})
})
afterEach(() => {
    vi.restoreAllMocks()
    for (const key of ["HOME", "XDG_STATE_HOME", "LUMORA_KEYRING"]) {
        if (saved[key] === undefined) delete process.env[key]
        else process.env[key] = saved[key]
    }
    fs.rmSync(home, { recursive: true, force: true })
})

function accessStore(folder: string) {
    return new JsonStore<Record<string, unknown>>({
        name: "ACCESS",
        cwd: folder,
        defaults: { contentProviders: {}, secrets: {} },
        codec: createSealedCodec(FIELDS, { required: true }),
        mode: 0o600,
    }).open()
}

function mode(file: string) {
    return fs.statSync(file).mode & 0o777
}

describe("sealed secrets with the owner-only key file", () => {
    it("keeps no clear text in the store file, keeps the key apart and owner-only, and reads the values back", async () => {
        const folder = path.join(home, "appdata")
        await loadSecretKeys(folder)
        expect(getSecretKeySource()).toBe("file")
        const store = accessStore(folder)
        store.set("secrets.openai", SECRET)
        store.set("contentProviders.planningcenter", { services: { access_token: "tok-123", refresh_token: "ref-456" } })

        const text = fs.readFileSync(store.path, "utf8")
        for (const clear of [SECRET, "tok-123", "ref-456", "openai", "planningcenter"]) expect(text).not.toContain(clear)
        expect(mode(store.path)).toBe(0o600)
        expect(path.dirname(getKeyFilePath())).not.toBe(folder)
        expect(mode(getKeyFilePath())).toBe(0o600)

        expect(accessStore(folder).get("secrets.openai")).toBe(SECRET)
        expect(accessStore(folder).get("contentProviders.planningcenter.services.refresh_token")).toBe("ref-456")
    })

    it("reads clear text of an older file and seals it at the next write", async () => {
        const folder = path.join(home, "appdata")
        fs.mkdirSync(folder, { recursive: true })
        fs.writeFileSync(path.join(folder, "ACCESS.json"), JSON.stringify({ contentProviders: { orvenda: { a: { access_token: "old-token" } } }, secrets: { key: SECRET } }), { mode: 0o644 })
        await loadSecretKeys(folder)
        const store = accessStore(folder)
        expect(store.get("secrets.key")).toBe(SECRET)
        // an unchanged content is still rewritten once, because the file holds clear text
        const content = store.store
        store.store = content
        const text = fs.readFileSync(store.path, "utf8")
        expect(text).not.toContain(SECRET)
        expect(text).not.toContain("old-token")
        expect(mode(store.path)).toBe(0o600)
        expect(accessStore(folder).get("contentProviders.orvenda.a.access_token")).toBe("old-token")
    })

    it("keeps sealed values it cannot open in this run instead of overwriting them", async () => {
        const folder = path.join(home, "appdata")
        await loadSecretKeys(folder)
        accessStore(folder).set("secrets.key", SECRET)
        const sealed = JSON.parse(fs.readFileSync(path.join(folder, "ACCESS.json"), "utf8")) as Record<string, unknown>

        // the next run has lost its key file
        fs.rmSync(getKeyFilePath())
        resetSecretKeys()
        await loadSecretKeys(folder)
        vi.spyOn(console, "error").mockImplementation(() => {})
        const store = accessStore(folder)
        expect(store.get("secrets.key")).toBeUndefined()
        store.set("contentProviders.canva", { s: { access_token: "new" } })
        const after = JSON.parse(fs.readFileSync(path.join(folder, "ACCESS.json"), "utf8")) as Record<string, unknown>
        expect(after.secrets).toEqual(sealed.secrets)
    })

    it("refuses to write when no key could be had, rather than writing clear text", async () => {
        const folder = path.join(home, "appdata")
        fs.mkdirSync(path.join(home, "state"))
        fs.writeFileSync(path.join(home, "state", "lumora"), "a file where the key folder should be")
        vi.spyOn(console, "error").mockImplementation(() => {})
        await loadSecretKeys(folder)
        expect(getSecretKeySource()).toBeNull()
        expect(() => accessStore(folder).set("secrets.key", SECRET)).toThrow()
        expect(fs.existsSync(path.join(folder, "ACCESS.json"))).toBe(false)
    })
})

describe("sealed secrets with the operating system's credential store", () => {
    it("keeps the key in the credential store when one answers (skipped without a Secret Service)", async (context) => {
        delete process.env.LUMORA_KEYRING
        const folder = path.join(home, "appdata")
        await loadSecretKeys(folder)
        if (getSecretKeySource() !== "os") return context.skip()
        try {
            const store = accessStore(folder)
            store.set("secrets.key", SECRET)
            expect(fs.readFileSync(store.path, "utf8")).not.toContain(SECRET)
            expect(fs.existsSync(getKeyFilePath())).toBe(false)
            resetSecretKeys()
            await loadSecretKeys(folder)
            expect(accessStore(folder).get("secrets.key")).toBe(SECRET)
        } finally {
            await deleteCredentialStoreKey()
        }
    })
})
