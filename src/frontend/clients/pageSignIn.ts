import type { ClientOut, RequestTable } from "../IPC/clients.js"
import type { ClientData } from "../IPC/payloadChecks.js"
import { setConnectedState } from "./connections.js"
import { checkRemoteAccess, issueRemoteToken, remotePassword } from "./remoteToken.js"

// The controller steps and clears the outputs and the output stream shows them, so while the remote
// has a password their pages ask for it too, and a page let in keeps the same kind of token.

type SignInKind = "CONTROLLER" | "OUTPUT_STREAM"

async function admit(kind: SignInKind, message: { id?: string }): Promise<ClientOut> {
    const id = message.id ?? ""
    if (id) setConnectedState(kind, id, "entered", true)
    const token = await issueRemoteToken()
    // an answer without data is never sent: without a password the page still hears it is in
    return { id, channel: "ACCESS", data: token ? { token } : {} }
}

/** The "PASSWORD" and "ACCESS" rows of a page that signs in with the remote's password. */
export function signInRows(kind: SignInKind) {
    return {
        PASSWORD: (message: { id?: string }) => (remotePassword() ? { id: message.id, channel: "PASSWORD", data: { password: true } } : admit(kind, message)),
        ACCESS: async (message: { id?: string; data?: ClientData<SignInKind, "ACCESS"> }) =>
            (await checkRemoteAccess(message.data)) ? admit(kind, message) : { id: message.id, channel: "ERROR", data: "wrongPass" },
    }
}

/** The output-stream page sends nothing else the interface answers: its frames come from the core. */
export const receiveOUTPUT_STREAM: RequestTable<"OUTPUT_STREAM"> = signInRows("OUTPUT_STREAM")
