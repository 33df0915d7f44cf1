/*
 * Runs sealed codecs through real stores in a temporary home folder and compares what lands on
 * disk with what reads back. The usual path is to load the key for an app data folder, write
 * through a store, inspect the raw file text, then read through a newly opened store with its own
 * codec. Key state belongs to the module and is shared by the tests, so the hooks reset it and
 * redirect the environment around each one. Separate groups cover whole sealed fields, secrets
 * nested in records, and a real credential store.
 */
import fs from "node:fs"
import os from "node:os"
import path from "node:path"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import { JsonStore } from "./jsonStore.js"
import { ITEM_SECRETS, SETTINGS_SECRETS, SYNCED_SETTINGS_SECRETS } from "./secretPaths.js"
import { createSealedCodec, deleteCredentialStoreKey, getKeyFilePath, getSecretKeySource, loadSecretKeys, resetSecretKeys, withoutSecrets } from "./secrets.js"

// The access store's secrets on disk: never clear text, whichever place keeps the key.

const FIELDS = ["contentProviders", "secrets"] as const
const SECRET = "sk-live-very-secret-value"

let home: string
/**
 * A copy is needed because process.env is live: a plain reference would show the changed values
 * when they are to be put back.
 */
const saved = { ...process.env }

beforeEach(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), "lumora-secrets-"))
    process.env.HOME = home
    // Off Windows and macOS, getKeyFilePath then gives <home>/state/lumora/secrets.key; on macOS
    // it follows HOME instead.
    process.env.XDG_STATE_HOME = path.join(home, "state")
    // With "off", resolveKeys skips the credential store and goes straight to the key file.
    process.env.LUMORA_KEYRING = "off"
    // loadSecretKeys returns its first promise for the whole run, so without this a test would go
    // on with the previous test's key.
    resetSecretKeys()
    vi.spyOn(console, "log").mockImplementation(() => {})
})
afterEach(() => {
    vi.restoreAllMocks()
    for (const key of ["HOME", "XDG_STATE_HOME", "LUMORA_KEYRING"]) {
        // Assigning undefined to an environment variable stores the text "undefined", so one that
        // was unset must be deleted.
        if (saved[key] === undefined) delete process.env[key]
        else process.env[key] = saved[key]
    }
    fs.rmSync(home, { recursive: true, force: true })
})

/**
 * Both fields are sealed as a whole, and `required` makes a write without a key throw instead of
 * dropping them. Each call builds a new codec, which remembers no unopened values from an earlier
 * one.
 */
function accessStore(folder: string) {
    return new JsonStore<Record<string, unknown>>({
        name: "ACCESS",
        cwd: folder,
        defaults: { contentProviders: {}, secrets: {} },
        codec: createSealedCodec(FIELDS, { required: true }),
        mode: 0o600,
    }).open()
}

/** A run where the key folder's place is taken by a file, so no key can be had. */
async function withoutAnyKey(): Promise<string> {
    const folder = path.join(home, "appdata")
    fs.mkdirSync(path.join(home, "state"))
    // createKeyFile cannot make its folder where a file has that name. resolveKeys catches the
    // error and leaves the keys null, so loading still resolves.
    fs.writeFileSync(path.join(home, "state", "lumora"), "a file where the key folder should be")
    vi.spyOn(console, "error").mockImplementation(() => {})
    await loadSecretKeys(folder)
    return folder
}

/**
 * The permission bits alone: a regular file's 0o100600 becomes 0o600.
 */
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
        // Provider and service names are searched for too, since they are keys inside the sealed
        // fields and must vanish with the values.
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
        // Written before any store exists and with a wider mode, so the later 0o600 check shows
        // that the store's write narrows it.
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
        // The next load makes a new random key, under which the old value fails GCM authentication
        // and is set aside as unopened.
        resetSecretKeys()
        await loadSecretKeys(folder)
        vi.spyOn(console, "error").mockImplementation(() => {})
        const store = accessStore(folder)
        expect(store.get("secrets.key")).toBeUndefined()
        store.set("contentProviders.canva", { s: { access_token: "new" } })
        const after = JSON.parse(fs.readFileSync(path.join(folder, "ACCESS.json"), "utf8")) as Record<string, unknown>
        // Sealing draws a fresh IV each time, so equal sealed text means the old value was carried
        // over, not sealed again.
        expect(after.secrets).toEqual(sealed.secrets)
    })

    it("refuses to write when no key could be had, rather than writing clear text", async () => {
        const folder = await withoutAnyKey()
        expect(getSecretKeySource()).toBeNull()
        // With `required`, encode goes on to seal(), which throws when there is no key.
        expect(() => accessStore(folder).set("secrets.key", SECRET)).toThrow()
        expect(fs.existsSync(path.join(folder, "ACCESS.json"))).toBe(false)
    })
})

describe("secrets inside records", () => {
    // No `required` here: without a key, secrets are left out and the rest of the record is
    // written.
    const settings = (folder: string) =>
        new JsonStore<Record<string, unknown>>({ name: "settings", cwd: folder, defaults: {}, codec: createSealedCodec(SETTINGS_SECRETS), mode: 0o600 }).open()
    // The stream key sits at outputs.out1.rtmpData.destinations.0.key, matched by
    // "outputs.*.rtmpData.destinations.*.key", where the second "*" stands for an array index.
    const outputs = (key: string, token: string) => ({
        out1: { name: "Stream", rtmpData: { destinations: [{ id: "d1", url: "rtmp://live", key, enabled: true }] }, webrtcData: { url: "https://whip", token } },
    })

    it("seals stream keys, tokens and the OBS password where they sit and leaves the rest readable", async () => {
        const folder = path.join(home, "appdata")
        await loadSecretKeys(folder)
        const store = settings(folder)
        store.set("outputs", outputs("live_stream_key_1", "whip-token-2"))
        store.set("obsData", { ip: "127.0.0.1", password: "obs-pass-3" })
        const text = fs.readFileSync(store.path, "utf8")
        for (const clear of ["live_stream_key_1", "whip-token-2", "obs-pass-3"]) expect(text).not.toContain(clear)
        // The quotes around d1 matter: base64 text could contain those two characters by chance,
        // but not the quotes.
        for (const kept of ["rtmp://live", "https://whip", "127.0.0.1", '"d1"']) expect(text).toContain(kept)
        expect(mode(store.path)).toBe(0o600)
        expect(settings(folder).get("outputs")).toEqual(outputs("live_stream_key_1", "whip-token-2"))
        expect(settings(folder).get("obsData.password")).toBe("obs-pass-3")
    })

    it("seals an audience interaction's node secret in the synced settings and keeps its node id readable", async () => {
        const folder = path.join(home, "appdata")
        await loadSecretKeys(folder)
        const synced = () => new JsonStore<Record<string, unknown>>({ name: "settings_synced", cwd: folder, defaults: {}, codec: createSealedCodec(SYNCED_SETTINGS_SECRETS), mode: 0o600 }).open()
        const interactions = { quiz: { name: "Quiz", inputs: [], lastConnection: { id: "48213", secret: "48213-k3v9q0zt5m1xw7pa" } } }
        synced().set("interactions", interactions)
        const text = fs.readFileSync(path.join(folder, "settings_synced.json"), "utf8")
        // The secret begins with the node id, which stays readable, so only the part after the
        // dash is searched for.
        expect(text).not.toContain("k3v9q0zt5m1xw7pa")
        for (const kept of ['"48213"', '"Quiz"']) expect(text).toContain(kept)
        expect(synced().get("interactions")).toEqual(interactions)
    })

    it("moves clear values of an older file into their sealed form when it is opened", async () => {
        const folder = path.join(home, "appdata")
        fs.mkdirSync(folder, { recursive: true })
        const file = path.join(folder, "settings.json")
        // "stage" has no password; paths visit present values only, so nothing sealed is added to
        // it.
        const servers = { remote: { password: "4821", tokenKey: "remote-token-key-8" }, companion: { enabled: true, password: "api-pass-9" }, stage: { enabled: true } }
        fs.writeFileSync(file, JSON.stringify({ outputs: { o: { rtmpData: { key: "legacy-key-4", url: "rtmp://old" } } }, serverData: servers, theme: "dark" }))
        await loadSecretKeys(folder)
        // Nothing is set here, only opened and read, so the sealed text checked below comes from
        // opening alone.
        expect([settings(folder).get("outputs.o.rtmpData.key"), settings(folder).get("serverData")]).toEqual(["legacy-key-4", servers])
        const text = fs.readFileSync(file, "utf8")
        for (const clear of ["legacy-key-4", "4821", "remote-token-key-8", "api-pass-9"]) expect(text).not.toContain(clear)
        expect(JSON.parse(text)).toMatchObject({ theme: "dark", outputs: { o: { rtmpData: { url: "rtmp://old" } } }, serverData: { companion: { enabled: true }, stage: { enabled: true } } })
    })

    it("takes back content that comes sealed (a restored backup) without sealing it twice", async () => {
        const folder = path.join(home, "appdata")
        await loadSecretKeys(folder)
        settings(folder).set("outputs", outputs("k5", "t5"))
        const onDisk = JSON.parse(fs.readFileSync(path.join(folder, "settings.json"), "utf8")) as Record<string, unknown>
        const other = path.join(home, "restored")
        const store = settings(other)
        // The sealed text opens in another folder because the same key is loaded and the value is
        // bound to its path in the record, not to its file.
        store.store = onDisk
        expect(store.get("outputs")).toEqual(outputs("k5", "t5"))
        // Decoding opens one layer, so a value sealed twice would come back here as a sealed
        // object.
        expect(settings(other).get("outputs")).toEqual(outputs("k5", "t5"))
    })

    it("leaves a secret out of the file instead of writing it in clear when no key could be had, and opening changes nothing", async () => {
        const folder = await withoutAnyKey()
        fs.mkdirSync(folder, { recursive: true })
        const older = JSON.stringify({ obsData: { password: "kept-as-it-was" } })
        fs.writeFileSync(path.join(folder, "settings.json"), older)
        const store = settings(folder)
        // A rewrite at this point would lose the password, because encode leaves out what it
        // cannot seal.
        expect(fs.readFileSync(store.path, "utf8")).toBe(older)
        store.set("outputs", outputs("no-key-6", "no-key-7"))
        const text = fs.readFileSync(store.path, "utf8")
        expect(text).not.toMatch(/no-key-6|no-key-7/)
        expect(text).toContain("rtmp://live")
    })

    it("finds item keys at any depth and leaves them out of a copy", () => {
        const record = { a: [{ captions: { googlekey: "g1" } }], b: { c: { items: [{ captions: { googlekey: "g2", language: "en" } }] } } }
        // Only the named value goes; its holder stays, even when that leaves captions empty. No
        // key is needed for this.
        expect(withoutSecrets(record, ITEM_SECRETS)).toEqual({ a: [{ captions: {} }], b: { c: { items: [{ captions: { language: "en" } }] } } })
        // The removal works on a structured clone, so the caller's record keeps its key.
        expect(record.b.c.items[0].captions.googlekey).toBe("g2")
    })
})

describe("sealed secrets with the operating system's credential store", () => {
    it("keeps the key in the credential store when one answers (skipped without a Secret Service)", async (context) => {
        // Undoes the "off" from beforeEach, so that resolveKeys tries the real credential store.
        delete process.env.LUMORA_KEYRING
        const folder = path.join(home, "appdata")
        await loadSecretKeys(folder)
        // A store that cannot be used does not reject the load; it falls back to the key file,
        // which the source reveals.
        if (getSecretKeySource() !== "os") return context.skip()
        try {
            const store = accessStore(folder)
            store.set("secrets.key", SECRET)
            expect(fs.readFileSync(store.path, "utf8")).not.toContain(SECRET)
            expect(fs.existsSync(getKeyFilePath())).toBe(false)
            // Forces the second load to fetch the key again. The same folder must be given, as the
            // account name is derived from a hash of it.
            resetSecretKeys()
            await loadSecretKeys(folder)
            expect(accessStore(folder).get("secrets.key")).toBe(SECRET)
        } finally {
            // Runs even after a failed expectation, so no test key stays in the real store. The
            // account name survives resetSecretKeys, so the entry can still be found.
            await deleteCredentialStoreKey()
        }
    })
})
