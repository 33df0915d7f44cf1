import { get } from "svelte/store"
import type { Profile, Profiles } from "../../../../types/General.js"
import { checkStartupActions } from "../../../actionRunner/activations.js"
import { runActionId } from "../../../actionRunner/runner.js"
import { profiles } from "../../../stores/settings.js"
import { sortByName } from "../../../utils/array.js"
import { wait } from "../../../utils/common.js"
import { newToast } from "../../../app/window.js"
import { setActiveProfile } from "../../../settings/profiles.js"
import { confirmCustom, promptCustom } from "../../../app/popup.js"
import { checkPassword } from "../../../utils/passwords.js"
import { translateText } from "../../../language/translate.js"
import { setSpecialValues } from "../../../app/special.js"

// Choosing the profile to work under: the ordinary profiles by name, and the administrator behind its
// password or a confirmation.

const ADMIN = "admin"
/** Lets the closing popup's transition finish before the chooser goes. */
const CHOICE_DELAY_MS = 50

export type ProfileChoice = { id: string; name: string; color: string }

/** The ordinary profiles in name order; one whose name is not text is left out. */
export function chooserProfiles(list: Profiles): ProfileChoice[] {
    const entries = Object.entries(list)
        .filter(([id, profile]) => id !== ADMIN && typeof profile?.name === "string")
        .map(([id, profile]) => ({ id, name: profile.name, color: profile.color || "" }))
    return sortByName(entries)
}

/** Whether the administrator may be opened: its password, or without one a confirmation. */
async function adminAllowed(admin: Profile | undefined): Promise<boolean> {
    if (admin?.password) {
        const typed = await promptCustom(translateText("remote.password"), "password")
        if (await checkPassword(typed, admin.password)) return true
        newToast("remote.wrong_password")
        return false
    }
    return confirmCustom(translateText("profile.choose_admin"))
}

/** Chooses a profile ("" is the administrator); false when the choice was refused and the chooser stays. */
export async function chooseProfile(id: string): Promise<boolean> {
    const list = get(profiles)
    if (id === "" && !(await adminAllowed(list[ADMIN]))) return false
    await wait(CHOICE_DELAY_MS)
    setActiveProfile(id)
    const action = list[id === "" ? ADMIN : id]?.action
    if (action) runActionId(action, "profile")
    checkStartupActions()
    setSpecialValues({ lastUsedProfile: id })
    return true
}
