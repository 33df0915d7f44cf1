/*
 * Exercises access lookups and the opening of profiles against the real Svelte stores, with the
 * popup, start-up actions and action runner mocked. The opening tests fill the stores, call a
 * function, then read the stores and the mocks' call records. Password hashing is not mocked, so
 * the tests that encode a password do real work and have a 20-second limit.
 */
import { get } from "svelte/store"
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest"
import type { Profiles } from "../../types/General.js"
import * as activations from "../actionRunner/activations.js"
import * as runner from "../actionRunner/runner.js"
import { toastMessages } from "../stores/app.js"
import { activeProfile, profiles, showChangeProfileMenu, special } from "../stores/settings.js"
import * as popup from "../app/popup.js"
import { autoOpenLastUsedProfile, getAccess, isGroupHidden, openProfileByName } from "./profiles.js"
import { effectiveAccess } from "../utils/access.js"
import { checkPassword, encodePassword } from "../utils/passwords.js"

// Vitest hoists these calls above the imports, so profiles.ts receives the mocks when it loads.
// Without a queued answer promptCustom returns undefined, which openAdministrator checks as an
// empty password.
vi.mock("../app/popup.js", () => ({ promptCustom: vi.fn() }))
vi.mock("../actionRunner/activations.js", () => ({ checkStartupActions: vi.fn() }))
vi.mock("../actionRunner/runner.js", () => ({ runActionId: vi.fn() }))

const profile = (name: string, extra: object = {}) => ({ name, color: "#fff", image: "", access: {}, ...extra })

// null means no profile is chosen, while the administrator is the empty string; the tests below
// tell a refused opening from a successful one by that difference.
beforeEach(() => {
    activeProfile.set(null)
    profiles.set({})
    special.set({})
    toastMessages.set([])
})
// Call counts would otherwise carry over and break the checks for no call or exactly one.
afterEach(() => vi.clearAllMocks())

describe("access levels", () => {
    // The stricter of the global and the own level wins: global read with own write stays read, so
    // an entry cannot loosen its area. A missing level counts as write.
    it.each([
        [{}, "x", "write"],
        [{ global: "read", x: "none" }, "x", "none"],
        [{ global: "read", x: "write" }, "x", "read"],
        [{ global: "none" }, "x", "none"],
        [{ x: "read" }, "x", "read"],
        [{ global: "write", x: "none" }, "y", "write"],
    ] as const)("%j for %s is %s", (map, entry, level) => {
        expect(effectiveAccess(map, entry)).toBe(level)
    })

    it("the administrator, no profile or an unknown id see everything; a profile its own map; groups hide by global or own none", () => {
        profiles.set({ p: profile("P", { access: { shows: { global: "read" }, groups: { verse: "none" } } }), q: profile("Q", { access: { groups: { global: "none" } } }) } as Profiles)
        // null and the empty string leave getAccess at its first check; the unknown id gets past
        // it and ends in the empty fallback.
        for (const id of [null, "", "missing"]) {
            activeProfile.set(id)
            expect(getAccess("shows")).toEqual({})
            expect(isGroupHidden("verse")).toBe(false)
        }
        activeProfile.set("p")
        expect(getAccess("shows")).toEqual({ global: "read" })
        expect(getAccess("templates")).toEqual({})
        // P's group map has no global level, so verse is hidden by its own entry and chorus stays
        // visible.
        expect([isGroupHidden("verse"), isGroupHidden("chorus")]).toEqual([true, false])
        activeProfile.set("q")
        expect(isGroupHidden("chorus")).toBe(true)
    })
})

describe("password", () => {
    it("the same password twice gives two different stored values that both verify; wrong or empty ones do not", async () => {
        const first = await encodePassword("s3cret")
        const second = await encodePassword("s3cret")
        expect(first).not.toBe(second)
        expect(first).toMatch(/^pbkdf2-sha256\$600000\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/)
        expect(first).not.toContain("s3cret")
        expect(await Promise.all([checkPassword("s3cret", first), checkPassword("s3cret", second)])).toEqual([true, true])
        expect(await checkPassword("S3cret", first)).toBe(false)
        expect(await checkPassword("", first)).toBe(false)
        // An empty stored value verifies nothing, not even empty input, so openAdministrator has
        // to skip the check when no password is set.
        expect(await checkPassword("", "")).toBe(false)
        expect(await checkPassword("s3cret", "s3cret")).toBe(false)
        expect(await encodePassword("")).toBe("")
    }, 20_000)
})

describe("opening profiles", () => {
    it("ADMIN in any case opens the administrator at once when it has no password", async () => {
        // The reserved name is compared before the search by name, so a profile called admin under
        // another id is not opened.
        profiles.set({ p: profile("admin") } as Profiles)
        await openProfileByName("ADMIN")
        expect(get(activeProfile)).toBe("")
        expect(runner.runActionId).not.toHaveBeenCalled()
    })

    it("asks for the administrator password; a wrong one leaves the profile unchosen with a notice, the right one runs the start-up actions", async () => {
        profiles.set({ admin: { ...profile(""), password: await encodePassword("pw") }, p: profile("P") } as Profiles)
        vi.mocked(popup.promptCustom).mockResolvedValueOnce("nope")
        await openProfileByName("admin")
        expect(get(activeProfile)).toBe(null)
        expect(get(toastMessages)).toEqual(["remote.wrong_password"])
        vi.mocked(popup.promptCustom).mockResolvedValueOnce("pw")
        await openProfileByName("Admin")
        expect(get(activeProfile)).toBe("")
        // One call covers both attempts: the wrong password returned before the start-up actions.
        expect(activations.checkStartupActions).toHaveBeenCalledOnce()
    }, 20_000)

    it("matches names without regard to case in record order and runs the profile's action", async () => {
        // Both names lower to choir, and the search takes the first entry in insertion order, a.
        profiles.set({ a: profile("Choir", { action: "act" }), b: profile("choir") } as Profiles)
        await openProfileByName("CHOIR")
        expect(get(activeProfile)).toBe("a")
        expect(runner.runActionId).toHaveBeenCalledWith("act", "profile")
        activeProfile.set(null)
        await openProfileByName("nobody")
        expect(get(activeProfile)).toBe(null)
    })

    it("reopens the last used profile only when asked to, and shows the change menu for 5 s", async () => {
        // The fake clock must be in place before the menu's timeout is set, or advancing it would
        // not fire that timeout.
        vi.useFakeTimers()
        try {
            profiles.set({ admin: { ...profile(""), autoOpenLastUsed: false }, p: profile("P", { action: "act" }) } as Profiles)
            special.set({ lastUsedProfile: "p" })
            await autoOpenLastUsedProfile()
            expect(get(activeProfile)).toBe(null)

            profiles.update((list) => ({ ...list, admin: { ...list.admin, autoOpenLastUsed: true } }))
            await autoOpenLastUsedProfile()
            expect(get(activeProfile)).toBe("p")
            // P has an action, yet reopening skips it, unlike openProfileByName.
            expect(runner.runActionId).not.toHaveBeenCalled()
            expect(get(showChangeProfileMenu)).toBe(true)
            await vi.advanceTimersByTimeAsync(5000)
            expect(get(showChangeProfileMenu)).toBe(false)

            activeProfile.set(null)
            special.set({ lastUsedProfile: "gone" })
            await autoOpenLastUsedProfile()
            expect(get(activeProfile)).toBe(null)
        } finally {
            vi.useRealTimers()
        }
    })
})
