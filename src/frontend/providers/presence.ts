/*
 * Keeps a list of the teammates now present and passes changes of synced settings between devices,
 * one key at a time. PresenceLayer decides what to say and what to believe; SocketHelper carries
 * it, hearing through its socket but sending through the platform's request. A connection must get
 * its socket id, then have its registration answered, before it sends. Incoming frames go by topic
 * to a handler, which writes the user list or hands a setting to its owner. Store subscriptions
 * drive the outgoing side, and a mark for each setting keeps a teammate's change from being sent
 * back.
 */
import { get, type Readable, type Writable } from "svelte/store"
import { CLOUD_USER_FRESH_MS, DEFAULT_DISPLAY_NAME, visibleCloudUsers } from "../app/topBar.js"
import { generateLightRandomColor } from "../utils/colors.js"

// Who else of the team works on what, and single changes of the synced settings passed on live. Every
// installation of a team posts to the team's conversation on the maker's messaging service (through
// the core, which holds the sign-in) and hears the conversation's messages over a WebSocket.

export const PRESENCE_WINDOW_MS = CLOUD_USER_FRESH_MS
/**
 * With the pause below, the wait for a socket id lasts about 50 x 100 ms = 5 seconds; the wait for
 * the registration's answer comes on top of that.
 */
const CONNECT_TRIES = 50
const CONNECT_TRY_MS = 100
const BYE_WAIT_MS = 100
const PRUNE_DELAY_MS = 1000

/** The maker's messaging socket and API; the interface's own, they do not follow the core's settings. */

export interface ConnectionData {
    churchId: string
    teamId: string
    displayName: string
    conversationId?: string
}

/**
 * A teammate as last heard. lastUpdate is stamped from this device's clock on receipt, so the ages
 * compared with the presence window don't depend on the clocks of the devices agreeing.
 */
export interface CloudUserEntry {
    displayName: string
    deviceId?: string
    lastUpdate: number
    activePage?: string
    activeShow?: { id: string; type?: string; [key: string]: unknown } | null
    activeProject?: string | null
    color?: string
    [key: string]: unknown
}

type Handler = (data: Record<string, unknown>) => void
interface SocketLike {
    readyState: number
    send(text: string): void
    close(): void
    onopen: ((event: unknown) => void) | null
    onmessage: ((event: { data: unknown }) => void) | null
    onerror: ((event: unknown) => void) | null
    onclose: ((event: unknown) => void) | null
}
type SocketConstructor = new (url: string) => SocketLike
/**
 * Values of the WebSocket readyState: 0 is connecting and 3 is closed, so a state below CLOSING
 * means there is still something to close.
 */
const OPEN = 1
const CLOSING = 2

export interface PresenceAddresses {
    socketUrl: string
}

export interface SocketPlatform {
    WebSocket: SocketConstructor
    /** The messaging service's socket address (a setting kept by the core). */
    addresses(): Promise<PresenceAddresses | undefined> | PresenceAddresses | undefined
    /** Hands the socket's registration to the core, which makes it at the service; true once it is made. */
    registerSocket(entry: { socketId: string; churchId: string; teamId: string; conversationId?: string; displayName: string }): Promise<unknown>
    /** Hands one message to the core, which posts it to the team's conversation. */
    sendTeamMessage(data: { churchId: string; teamId: string; content: string; displayName: string }): Promise<unknown>
}

/**
 * One socket for one connection, used once: after disconnect the instance can't be opened again
 * and a new one has to be made.
 */
export class SocketHelper {
    readonly connection: ConnectionData
    socketId = ""
    private socket: SocketLike | null
    /**
     * Holds at most one handler for each topic id.
     */
    private handlers: { id: string; handler: Handler }[] = []
    /**
     * Set in the same step as socketId, so whoever sees an id also finds the promise. It doesn't
     * reject, because register catches its own failures.
     */
    private registration: Promise<void> | null = null
    /** The registration was answered (a failed one too: the device still sends, it only hears nothing). */
    private registered = false

    constructor(
        connection: Partial<ConnectionData>,
        private platform: SocketPlatform,
        addresses: PresenceAddresses,
    ) {
        // Thrown before a socket is opened; the layer's getClient catches it and answers null.
        if (!connection.churchId || !connection.teamId) throw new Error("Invalid connection data")
        this.connection = { churchId: connection.churchId, teamId: connection.teamId, displayName: connection.displayName || DEFAULT_DISPLAY_NAME }
        if (connection.conversationId) this.connection.conversationId = connection.conversationId
        const socket = new platform.WebSocket(addresses.socketUrl)
        this.socket = socket
        // Asking for the id starts the handshake: the answer arrives as a "socketId" frame, and
        // receive then begins the registration.
        socket.onopen = () => socket.send("getId")
        socket.onmessage = (event) => this.receive(event.data)
        socket.onerror = (event) => console.error("Cloud socket error:", (event as { message?: string })?.message ?? event)
        // never reopened by itself: until the connection is made again, messages are dropped
        socket.onclose = () => {}
    }

    /**
     * The socket has its id and its registration with the team's conversation has been answered: only
     * then is anything sent, since the answers to a message sent before would reach every device of
     * the team but this one.
     */
    get connected(): boolean {
        return !!this.socketId && this.registered && this.socket?.readyState === OPEN
    }

    async waitUntilConnected(): Promise<boolean> {
        // Polls because the id comes in a frame and not as the result of a call. An id that is
        // already there skips the loop; when none comes, the tries run out and the result is
        // false.
        for (let attempt = 0; attempt < CONNECT_TRIES && !this.socketId; attempt++) await new Promise((resolve) => setTimeout(resolve, CONNECT_TRY_MS))
        if (this.registration) await this.registration
        return this.connected
    }

    addHandler(id: string, handler: Handler) {
        // The earlier handler of the same id goes first, so connecting twice doesn't deliver a
        // message twice.
        this.handlers = this.handlers.filter((entry) => entry.id !== id)
        this.handlers.push({ id, handler })
    }

    async sendMessage(topic: string, data: Record<string, unknown>): Promise<void> {
        // Nothing is queued: a message sent too early or after the socket closed is dropped
        // without an error.
        if (!this.connected) return
        const { churchId, teamId, displayName } = this.connection
        // teamId comes after the spread, so the connection's own team wins over one in the data;
        // receivers compare it in isOwn.
        const content = JSON.stringify({ topic, ...data, teamId })
        await this.platform.sendTeamMessage({ churchId, teamId, content, displayName })
    }

    disconnect() {
        const socket = this.socket
        if (socket && socket.readyState < CLOSING) socket.close()
        this.socket = null
        // Clearing the id also disarms a registration still under way: its late answer no longer
        // matches in register and can't mark this instance registered.
        this.socketId = ""
        this.registration = null
        this.registered = false
        this.handlers = []
    }

    private receive(raw: unknown) {
        let frame: { action?: unknown; data?: unknown }
        try {
            frame = JSON.parse(typeof raw === "string" ? raw : String(raw)) as typeof frame
        } catch {
            return
        }
        // Valid JSON may still be null or a bare number, and reading an action from null would
        // throw.
        if (!frame || typeof frame !== "object") return
        if (frame.action === "socketId" && typeof frame.data === "string") {
            // The id has to be stored before register is called, since register copies it into its
            // entry at once.
            this.socketId = frame.data
            this.registration = this.register()
        } else if (frame.action === "message") this.deliver(frame.data)
    }

    /**
     * The content is JSON held as text inside the already parsed frame, so it is parsed a second
     * time here. Content that isn't a plain object, or whose topic has no handler, is dropped.
     */
    private deliver(record: unknown) {
        const message = record as { content?: unknown; displayName?: unknown } | null
        if (!message || typeof message.content !== "string" || !message.content) return
        let parsed: unknown
        try {
            parsed = JSON.parse(message.content)
        } catch {
            console.log("Cloud message content is not JSON:", message.content.slice(0, 100))
            return
        }
        if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) return
        const topic = (parsed as { topic?: unknown }).topic
        const entry = this.handlers.find((handler) => handler.id === topic)
        if (!entry) return
        // The record's sender name is written last and replaces any displayName inside the
        // content. A missing name becomes "", which isOwn treats as a message to ignore.
        entry.handler({ ...(parsed as Record<string, unknown>), displayName: typeof message.displayName === "string" ? message.displayName : "" })
    }

    private async register() {
        const { churchId, teamId, conversationId, displayName } = this.connection
        const entry = { socketId: this.socketId, churchId, teamId, ...(conversationId ? { conversationId } : {}), displayName }
        try {
            if ((await this.platform.registerSocket(entry)) !== true) console.error("Could not register the cloud socket")
        } catch (error) {
            console.error("Could not register the cloud socket:", error instanceof Error ? error.message : error)
        } finally {
            // Runs after success, refusal and error alike. The comparison lets only the answer for
            // the current id count, so one that arrives after a disconnect or for an earlier id
            // changes nothing.
            if (this.socketId === entry.socketId) this.registered = true
        }
    }
}

/** What one installation's presence layer works with: its stores, identity, team and the core. */
export interface PresenceContext {
    platform: SocketPlatform
    activePage: Readable<string>
    activeShow: Readable<{ id: string; type?: string; index?: number; [key: string]: unknown } | null>
    activeProject: Readable<string | null>
    cloudUsers: Writable<CloudUserEntry[]>
    /** The persisted colour of each display name. */
    colors: { get(): Record<string, string>; set(colors: Record<string, string>): void }
    /** The synced settings by id: followed for this installation's changes and read for teammates' ones. */
    syncedSettings: () => Record<string, Readable<unknown>>
    /** Hands a teammate's change (the store's whole new value) to the owner of that synced setting. */
    setSyncedSetting(id: string, value: unknown): void
    own: () => { deviceId: string; deviceName: string }
    team: () => { id: string; churchId: string } | undefined
    conversationId(teamId: string): Promise<string | null>
}

/**
 * Copies through JSON, which is enough for settings that are compared as JSON anyway. undefined is
 * passed through because it has no JSON text and parsing it would throw.
 */
const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T))
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === "object" && !Array.isArray(value)
/**
 * typeof says "object" for null, arrays and records alike; receiveSetting has to tell the three
 * apart.
 */
const kind = (value: unknown) => (value === null ? "null" : Array.isArray(value) ? "array" : typeof value)
/**
 * Keys tied to JavaScript's prototype chain. On a plain object "constructor" would find an
 * inherited function instead of a stored setting, so receiveSetting refuses these before it reads
 * by key.
 */
const UNSAFE_KEYS = new Set(["__proto__", "constructor", "prototype"])

/** The entries of the list that are others and were heard from within the presence window. */
export function presentUsers<T extends { displayName?: string; deviceId?: string; lastUpdate?: number }>(list: readonly T[], own: { deviceId: string; deviceName: string }, now = Date.now()): T[] {
    return visibleCloudUsers(list, { deviceId: own.deviceId, name: own.deviceName }, now)
}

/**
 * Holds at most one client and what hangs on it: subscriptions, setting copies and the prune
 * timer. Call socketConnect to start; socketDisconnect undoes it all, after which socketConnect
 * may be called again.
 */
export class PresenceLayer {
    private client: SocketHelper | null = null
    /**
     * The creation under way, shared by callers that arrive meanwhile; without it two early
     * messages would each open a socket.
     */
    private creating: Promise<SocketHelper | null> | null = null
    private conversationId: string | null = null
    private unsubscribers: (() => void)[] = []
    /**
     * For each followed setting, the value last seen, against which the next local change is
     * compared.
     */
    private settings = new Map<string, { copy: unknown; unsubscribe: () => void }>()
    /**
     * Ids of settings being written on a teammate's behalf; the listener takes the mark as the
     * sign not to send the change out again.
     */
    private fromServer = new Set<string>()
    private pruneTimer: ReturnType<typeof setTimeout> | null = null

    constructor(private context: PresenceContext) {}

    get current(): SocketHelper | null {
        return this.client
    }

    getCloudUsers(list = get(this.context.cloudUsers)): CloudUserEntry[] {
        return presentUsers(list, this.context.own())
    }

    isActiveShowInUseByCloudUser(): boolean {
        const show = get(this.context.activeShow)
        if (!show?.id) return false
        return this.getCloudUsers().some((user) => user.activeShow?.id === show.id)
    }

    private async getClient(): Promise<SocketHelper | null> {
        if (this.client) return this.client
        if (this.creating) return this.creating
        // No team is an ordinary state and not an error: callers get null and do nothing.
        const team = this.context.team()
        if (!team?.id || !team.churchId) return null
        this.creating = (async () => {
            try {
                // Kept when a later step fails, so the next try doesn't ask again. A null answer
                // doesn't stop the connection; the id is then left out of it.
                if (!this.conversationId) this.conversationId = (await this.context.conversationId(team.id)) ?? null
                const connection = { churchId: team.churchId, teamId: team.id, displayName: this.context.own().deviceName || "", ...(this.conversationId ? { conversationId: this.conversationId } : {}) }
                const addresses = await this.context.platform.addresses()
                if (!addresses?.socketUrl) throw new Error("No messaging address")
                // The client is stored while its socket is still connecting, which is why
                // cloudSyncMessage waits before it sends.
                this.client = new SocketHelper(connection, this.context.platform, addresses)
                return this.client
            } catch (error) {
                console.error("Failed to create cloud socket:", error instanceof Error ? error.message : error)
                return null
            } finally {
                this.creating = null
            }
        })()
        return this.creating
    }

    async cloudSyncMessage(topic: string, data: Record<string, unknown>): Promise<void> {
        const client = await this.getClient()
        if (!client) return
        if (!client.connected && !(await client.waitUntilConnected())) return
        await client.sendMessage(topic, data)
    }

    /**
     * The handlers are in place before "iamnew" goes out, so the teammates' answers find them. The
     * subscriptions come last, because each one sends an "update" at once and the greeting should
     * go ahead of those.
     */
    async socketConnect(): Promise<void> {
        const client = await this.getClient()
        if (!client) return
        client.addHandler("presence", (data) => this.receivePresence(data))
        client.addHandler("settings_update", (data) => this.receiveSetting(data))
        await this.broadcastPresence("iamnew")
        this.setupListeners()
    }

    async socketDisconnect(): Promise<void> {
        // A client still being created is awaited first; otherwise it would appear after this call
        // and stay open.
        if (this.creating) await this.creating
        const client = this.client
        if (!client) return
        // Stops the store subscriptions before the farewell, as an "update" sent after "bye" would
        // put this device back into the teammates' lists.
        this.removeListeners()
        await this.cloudSyncMessage("presence", { action: "bye" })
        await new Promise((resolve) => setTimeout(resolve, BYE_WAIT_MS))
        client.disconnect()
        this.client = null
        this.conversationId = null
        if (this.pruneTimer) clearTimeout(this.pruneTimer)
        this.pruneTimer = null
        this.context.cloudUsers.set([])
    }

    async broadcastPresence(action = "update"): Promise<void> {
        // Carries no deviceId, so receivers find the entry to remove by display name. It also
        // skips the check below, so leaving is announced in any case.
        if (action === "bye") return this.cloudSyncMessage("presence", { action })
        // While a present teammate has the same show open, no state is sent, whatever the action;
        // the others keep what they last heard from this device.
        if (this.isActiveShowInUseByCloudUser()) return
        const show = get(this.context.activeShow)
        let activeShow: Record<string, unknown> | null = null
        if (show) {
            const { index: _index, ...rest } = show
            activeShow = rest
        }
        await this.cloudSyncMessage("presence", {
            action,
            activePage: get(this.context.activePage),
            activeShow,
            activeProject: get(this.context.activeProject) ?? null,
            deviceId: this.context.own().deviceId,
        })
    }

    /** A message from this installation itself, or from one of the same name, or of another team. */
    private isOwn(data: Record<string, unknown>): boolean {
        // The device id settles it when the message has one. "bye" and "settings_update" are sent
        // without it, so for them the name decides: two devices of the same name ignore each
        // other's, and a nameless message is ignored too. A message without a teamId is let
        // through.
        const own = this.context.own()
        if (typeof data.deviceId === "string" && data.deviceId && data.deviceId === own.deviceId) return true
        const name = data.displayName
        if (typeof name !== "string" || !name || name === own.deviceName) return true
        return typeof data.teamId === "string" && data.teamId !== this.context.team()?.id
    }

    receivePresence(data: Record<string, unknown>) {
        if (this.isOwn(data)) return
        const action = data.action
        const displayName = data.displayName as string
        const deviceId = typeof data.deviceId === "string" && data.deviceId ? data.deviceId : undefined
        const show = isRecord(data.activeShow) && typeof data.activeShow.id === "string" ? (data.activeShow as CloudUserEntry["activeShow"]) : null
        // A page, show or project of the wrong type is stored as absent instead of rejecting the
        // message. These fields are written even when empty and so clear the old ones, while a
        // missing deviceId is left out and the known one survives the merge.
        const fresh: CloudUserEntry = {
            displayName,
            ...(deviceId ? { deviceId } : {}),
            lastUpdate: Date.now(),
            activePage: typeof data.activePage === "string" ? data.activePage : undefined,
            activeShow: show,
            activeProject: typeof data.activeProject === "string" ? data.activeProject : null,
        }

        const colors = this.context.colors.get()
        let color = colors[displayName]
        if (!color) {
            color = generateLightRandomColor()
            this.context.colors.set({ ...colors, [displayName]: color })
        }

        const users = get(this.context.cloudUsers)
        // Ids are compared only when both sides have one, so a renamed device keeps its entry;
        // otherwise the display name decides.
        const index = users.findIndex((user) => (deviceId && user.deviceId ? user.deviceId === deviceId : user.displayName === displayName))
        if (action === "bye") {
            if (index >= 0) this.context.cloudUsers.set(users.filter((_, at) => at !== index))
            return
        }
        let isNew = false
        if (index < 0) {
            isNew = true
            this.context.cloudUsers.set([...users, { ...fresh, color }])
        } else {
            const next = [...users]
            next[index] = { ...next[index], ...fresh, color: next[index].color ?? color }
            this.context.cloudUsers.set(next)
        }

        // Example: A sends "iamnew"; B adds A and answers "iamhere"; B is new to A, so A answers
        // "iamhere" as well; B already knows A and stays silent, which ends the exchange.
        if (action === "iamnew" || isNew) void this.broadcastPresence("iamhere")
        else if (action === "update") this.schedulePrune()
    }

    private schedulePrune() {
        // Restarting the timer turns a burst of updates into one pass, a second after the last of
        // them.
        if (this.pruneTimer) clearTimeout(this.pruneTimer)
        this.pruneTimer = setTimeout(() => {
            this.pruneTimer = null
            const now = Date.now()
            this.context.cloudUsers.update((users) => users.filter((user) => now - user.lastUpdate < PRESENCE_WINDOW_MS))
        }, PRUNE_DELAY_MS)
    }

    private setupListeners() {
        // Makes a repeated socketConnect harmless: the old subscriptions go before new ones are
        // added.
        this.removeListeners()
        // each subscription calls once at once: one "update" for each of the three
        const changed = () => void this.broadcastPresence("update")
        this.unsubscribers.push(this.context.activePage.subscribe(changed), this.context.activeShow.subscribe(changed), this.context.activeProject.subscribe(changed))
        this.setupSettingsListeners()
    }

    private setupSettingsListeners() {
        for (const [id, store] of Object.entries(this.context.syncedSettings())) {
            if (this.settings.has(id)) continue
            const current = get(store)
            // A clone, because a store's object may be changed in place and would then equal
            // itself in the comparison. A value that is neither record nor array gives undefined,
            // and the first object to arrive later becomes the baseline without being sent.
            const entry: { copy: unknown; unsubscribe: () => void } = { copy: isRecord(current) || Array.isArray(current) ? clone(current) : undefined, unsubscribe: () => {} }
            this.settings.set(id, entry)
            // Svelte calls a subscriber at once with the current value; the flag skips that call,
            // which is no change.
            let subscribed = false
            entry.unsubscribe = store.subscribe((value) => {
                if (!subscribed) return
                if (this.fromServer.has(id)) {
                    this.fromServer.delete(id)
                    entry.copy = clone(value)
                    return
                }
                if (!value || typeof value !== "object") return
                if (entry.copy === undefined) {
                    entry.copy = clone(value)
                    return
                }
                const before = entry.copy as Record<string, unknown>
                // Compares key by key: from {a: 1, b: 2} to {a: 1, b: 3} only b is sent. For an
                // array the keys are its indexes. Only keys of the new value are visited, so a
                // removed one sends nothing.
                for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
                    if (JSON.stringify(item) !== JSON.stringify(before[key])) void this.cloudSyncMessage("settings_update", { id, key, value: item })
                }
                entry.copy = clone(value)
            })
            subscribed = true
        }
    }

    /** A single change from another installation: only into a synced store, and only of the kind it holds. */
    receiveSetting(data: Record<string, unknown>) {
        if (this.isOwn(data)) return
        const { id, key, value } = data
        if (typeof id !== "string" || typeof key !== "string" || !key || UNSAFE_KEYS.has(key)) return
        const stores = this.context.syncedSettings()
        if (!Object.hasOwn(stores, id)) return
        const store = stores[id]
        const current = get(store)
        if (!isRecord(current) && !Array.isArray(current)) return
        const existing = (current as Record<string, unknown>)[key]
        // The key's present value shows which kind is expected; for a new key the store's first
        // value stands in. A store of records thus refuses a new key holding text, and an empty
        // store takes only a record.
        const sample = existing !== undefined ? existing : Object.values(current as Record<string, unknown>)[0]
        if (sample !== undefined ? kind(value) !== kind(sample) : !isRecord(value)) return
        // Marked before the write, since a Svelte store normally calls its subscribers during the
        // set itself.
        this.fromServer.add(id)
        if (Array.isArray(current)) {
            const at = Number(key)
            // With three items, indexes 0 to 3 are accepted: 3 appends, while 4 would leave a
            // hole. Leaving here has to take the mark back, or the next local change would be
            // swallowed.
            if (!Number.isInteger(at) || at < 0 || at > current.length) return void this.fromServer.delete(id)
            const next = [...current]
            next[at] = value
            this.context.setSyncedSetting(id, next)
        } else this.context.setSyncedSetting(id, { ...current, [key]: value })
        // the listener took the mark; without one listening it must not stay for a later local change
        this.fromServer.delete(id)
        // Read back from the store and not taken from the message, so the next local comparison
        // starts from what the owner really stored.
        const entry = this.settings.get(id)
        if (entry) entry.copy = clone(get(store))
    }

    /**
     * The copies go with the subscriptions, so a new connection starts from the settings as they
     * are then; changes made while disconnected aren't sent afterwards.
     */
    private removeListeners() {
        for (const unsubscribe of this.unsubscribers) unsubscribe()
        this.unsubscribers = []
        for (const entry of this.settings.values()) entry.unsubscribe()
        this.settings.clear()
        this.fromServer.clear()
    }
}
