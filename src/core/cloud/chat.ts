import { orvendaApiRequest } from "./storage.js"

// A team's conversation on the maker's messaging service, through which its installations tell each
// other what they have open and pass single settings changes.

function firstId(answer: unknown): string | null {
    if (!Array.isArray(answer) || !answer.length) return null
    const id = (answer[0] as { id?: unknown } | null)?.id
    return typeof id === "string" && id ? id : null
}

export async function getOrCreateConversation(teamId: string): Promise<string | null> {
    if (!teamId) return null
    const found = firstId(await orvendaApiRequest("/messaging", "/conversations/messages/lumora/" + encodeURIComponent(teamId)))
    if (found) return found
    const made = firstId(await orvendaApiRequest("/messaging", "/conversations", "POST", [{ contentType: "lumora", contentId: teamId, allowAnonymousPosts: true, visibility: "public" }]))
    if (made) return made
    console.log("[OrvendaChat] Failed to get or create conversation")
    return null
}

/** Registers the main window's messaging socket for the team's conversation; false when the service refused it. */
export async function registerTeamSocket(entry: { socketId: string; churchId: string; teamId: string; conversationId?: string; displayName: string }): Promise<boolean> {
    return (await orvendaApiRequest("/messaging", "/connections", "POST", [entry])) !== null
}

/** The last message handed over for each team, so that the next waits until it is posted. */
const posting = new Map<string, Promise<boolean>>()

/**
 * Posts one message to a team's conversation; false without a conversation or when the post failed.
 * A team's messages reach the service in the order they were handed over: each waits for the one
 * before, since a quick "update" after another (a project, then its show) must not arrive first and
 * leave the other devices with the older state.
 */
export function sendTeamMessage(data: { teamId: string; displayName: string; content: string }): Promise<boolean> {
    const before = posting.get(data.teamId)
    const mine = (before ?? Promise.resolve(true)).then(() => postTeamMessage(data), () => postTeamMessage(data))
    posting.set(data.teamId, mine)
    const forget = () => {
        if (posting.get(data.teamId) === mine) posting.delete(data.teamId)
    }
    mine.then(forget, forget)
    return mine
}

async function postTeamMessage(data: { teamId: string; displayName: string; content: string }): Promise<boolean> {
    const conversationId = await getOrCreateConversation(data.teamId)
    if (!conversationId) return false
    const answer = await orvendaApiRequest("/messaging", "/messages", "POST", [{ content: data.content, conversationId, displayName: data.displayName }])
    return answer !== null
}
