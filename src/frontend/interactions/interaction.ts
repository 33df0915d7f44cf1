/*
 * Starts, runs and stops live question rounds and keeps a registry of the running ones, whose ids
 * are mirrored into a store. A start obtains a database node, resuming the last one when it still
 * exists, and then subscribes to it. Steps change the object's own fields first and then write
 * them out, while snapshots bring participants and their answers back in, along with remote step
 * requests. Update subscribers get that participant data and tick subscribers get the clock. The
 * read methods derive display text from the latest snapshot and the stored record. Stopping saves
 * a history entry from memory before the node is deleted.
 */
import { get } from "svelte/store"
import type { Interaction as InteractionRecord, InteractionInput, InteractionRun } from "../../types/Actions.js"
import { activeInteractions, interactions } from "../stores/actions.js"
import { createInteractionDb, deleteInteractionDb, getInteractionDb, subscribeInteraction, updateInteractionDb, type InteractionNode } from "./node.js"
import { showAlert } from "../app/popup.js"

// A running audience interaction: steps through the inputs, times each question, reveals and scores,
// and keeps its database node in step. The object leads; the node follows every step by a full write.

export const DATABASE_SERVICE_NAME = "the interaction database"

/**
 * One input's answers by client id. The value is a single entry or, for several chosen options, an
 * array; time is in milliseconds.
 */
type Answers = { [clientId: string]: { value: unknown; time?: number } }
export type Client = { name?: string; time?: number; connected?: boolean; score?: number }
export interface UpdateData {
    /**
     * The outer key is the input index. Both an array and an object with numeric keys are
     * accepted, so read it through answersAt and answerIndexes.
     */
    answers: (Answers | undefined)[] | { [index: string]: Answers }
    clients: { [clientId: string]: Client }
    currentAnswer: unknown
    inputIndex: number
    closed: boolean
}
/**
 * The clock as handed to tick subscribers: seconds counts up for the current input, while
 * startTimes keeps the latest start of each input visited, in epoch milliseconds.
 */
export interface TickData {
    seconds: number
    startTime: number
    startTimes: { [index: number]: number }
    closed: boolean
}

/**
 * These two lists both build random names and recognise them later, so removing a word means that
 * names already made with it no longer count as generated.
 */
const ADJECTIVES = ["Flying", "Dancing", "Happy", "Clever", "Swift", "Silent", "Golden", "Bright", "Sneaky", "Jolly", "Brave", "Calm", "Witty", "Lively", "Roaring", "Chubby", "Silly", "Gentle", "Sleepy", "Hungry", "Mighty", "Lucky"]
const NOUNS = ["Pigeon", "Panda", "Fox", "Koala", "Eagle", "Lion", "Tiger", "Dolphin", "Otter", "Rabbit", "Owl", "Squirrel", "Falcon", "Panther", "Badger", "Cheetah", "Penguin", "Wolf", "Beaver", "Monkey", "Giraffe", "Elephant", "Kangaroo"]
const SECRET_CHARACTERS = "0123456789abcdefghijklmnopqrstuvwxyz"

/** A uniform draw from 0 to below `count`, from the platform's cryptographic source. */
function randomBelow(count: number): number {
    // The largest multiple of count that fits in 32 bits; draws at or above it are thrown away,
    // because a plain remainder would favour the low results. For a count of 10 the limit is
    // 4294967290, so the top six values are redrawn.
    const limit = Math.floor(0x100000000 / count) * count
    const buffer = new Uint32Array(1)
    for (;;) {
        crypto.getRandomValues(buffer)
        if (buffer[0] < limit) return buffer[0] % count
    }
}

const randomDigits = (length: number) => Array.from({ length }, () => String(randomBelow(10))).join("")

/**
 * The id is a string of digits and may begin with zero, so it must not be turned into a number.
 * The secret repeats the id, then a dash and 16 random characters.
 */
export function initConnection(digits = 5): { id: string; secret: string } {
    const id = randomDigits(digits)
    const secret = id + "-" + Array.from({ length: 16 }, () => SECRET_CHARACTERS[randomBelow(SECRET_CHARACTERS.length)]).join("")
    return { id, secret }
}

/**
 * Zero and false count as answers here, and so does an empty array.
 */
const isEmptyAnswer = (value: unknown) => value === null || value === undefined || value === ""

/**
 * Tells whether an input has a right answer to reveal. next() depends on this to choose between
 * revealing and moving on, so input types not handled here are simply stepped past.
 */
export function hasAnswer(input: InteractionInput | undefined): boolean {
    if (!input) return false
    if (input.type === "text" || input.type === "number") return !isEmptyAnswer(input.answer)
    if (input.type === "multi_choice") return (input.options ?? []).some((option) => option.isAnswer)
    return false
}

const normalise = (value: unknown) => String(value).toLowerCase().trim()

/**
 * Text and number answers are compared as trimmed lower-case strings, so " Paris" matches "paris"
 * but "5.0" does not match 5. An input without a right answer makes every value incorrect.
 */
export function isCorrect(input: InteractionInput | undefined, value: unknown): boolean {
    if (!input) return false
    if (input.type === "text" || input.type === "number") {
        if (isEmptyAnswer(input.answer)) return false
        return normalise(value) === normalise(input.answer)
    }
    if (input.type === "multi_choice") {
        const correct = (input.options ?? []).filter((option) => option.isAnswer).map((option) => option.value)
        // A lone choice is treated as a list of one. The lengths must then agree, so choosing A
        // when A and B are right earns nothing, and neither does adding C.
        const given = Array.isArray(value) ? value : [value]
        if (!correct.length || !given.length || correct.length !== given.length) return false
        return given.every((entry) => correct.includes(entry as string))
    }
    return false
}

/**
 * Works on the absolute value and puts the sign back in front, because flooring a negative number
 * would round the minutes the wrong way: 75 gives "1:15" and -75 gives "-1:15".
 */
export function formatTimeInteraction(seconds: number): string {
    const whole = Math.abs(seconds)
    return (seconds < 0 ? "-" : "") + Math.floor(whole / 60) + ":" + String(whole % 60).padStart(2, "0")
}

function answersAt(answers: UpdateData["answers"] | undefined, index: number): Answers {
    if (!answers) return {}
    return ((answers as Record<number, Answers | undefined>)[index] ?? {}) as Answers
}

/**
 * Lists the input indexes present in the answers, leaving out array holes and keys that are not
 * whole numbers.
 */
function answerIndexes(answers: UpdateData["answers"]): number[] {
    return Object.keys(answers ?? {}).map(Number).filter((index) => Number.isInteger(index))
}

export class Interaction {
    dbid = ""
    dbsecret = ""
    /**
     * -1 means that no input is shown yet; next() goes from there to 0, and previous() can return
     * to it.
     */
    inputIndex = -1
    /**
     * Stays null until the answer is revealed. next() reads it to tell whether the current input
     * still has to be revealed.
     */
    currentAnswer: unknown = null
    closed = false
    seconds = 0
    startTime = 0
    startTimes: { [index: number]: number } = {}
    usedRandomNames = new Set<string>()
    /**
     * Holds keys of input index and client id, such as "2-abc", so that revealing the same input
     * again does not add the points twice.
     */
    scoredPlayers = new Set<string>()
    /**
     * The latest participant data, or null before there is any and after the node has vanished;
     * the read methods treat null as no clients and no answers.
     */
    lastData: UpdateData | null = null
    private timer: ReturnType<typeof setInterval> | null = null
    private unsubscribe: (() => void) | null = null
    private updateSubscribers: ((data: UpdateData) => void)[] = []
    private tickSubscribers: ((data: TickData) => void)[] = []
    /** The lastUpdate stamp of this engine's last write of the public state. */
    private lastWrite = 0

    constructor(readonly id: string) {}

    /**
     * Looked up in the store on each use, so edits to the interaction take effect while it runs.
     * It becomes undefined when the entry is removed.
     */
    private get record(): InteractionRecord | undefined {
        return get(interactions)[this.id]
    }
    private get currentInput(): InteractionInput | undefined {
        return this.record?.inputs?.[this.inputIndex]
    }

    /**
     * Resolves to true once a node is held and subscribed to, and to false when the record is
     * missing or all five attempts fail. The saved connection is tried first; if it has no node,
     * one is created under the same id and secret.
     */
    async init(): Promise<boolean> {
        const record = this.record
        if (!record) return false
        // A single input needs no start step, so it opens at once. This comes before provisioning
        // so that the first state written already has index 0 and its start time.
        if (record.inputs?.length === 1) {
            this.inputIndex = 0
            this.startTime = Date.now()
            this.startTimes[0] = this.startTime
            this.startTimer()
        }
        let last = record.lastConnection?.id && record.lastConnection.secret ? record.lastConnection : undefined
        const attempts = 5
        let provisioned = false
        for (let attempt = 0; attempt < attempts && !provisioned; attempt++) {
            // Attempts one to three use five digits and the last two use six, which widens the
            // choice when short ids fail.
            const fresh = initConnection(attempt < 3 ? 5 : 6)
            this.dbid = last?.id ?? fresh.id
            this.dbsecret = last?.secret ?? fresh.secret
            if (last) {
                const node = await getInteractionDb(this.dbid, this.dbsecret)
                if (node) {
                    this.resume(node)
                    provisioned = true
                    break
                }
            }
            provisioned = await createInteractionDb(this.dbid, this.dbsecret, this.fullState())
            // Forgetting the saved pair makes the next attempt use a freshly drawn one instead of
            // repeating the id that just failed.
            if (!provisioned) last = undefined
        }
        if (!provisioned) {
            console.error("Failed to provision interaction after " + attempts + " attempts")
            // The timer may already be running for a single-input interaction.
            this.stopTimer()
            this.unsubscribe?.()
            this.unsubscribe = null
            return false
        }
        // Remembers the connection on the record so that a later init can find this node again. A
        // record deleted in the meantime is not brought back.
        interactions.update((all) => (all[this.id] ? { ...all, [this.id]: { ...all[this.id], lastConnection: { id: this.dbid, secret: this.dbsecret } } } : all))
        console.info("Interaction successfully provisioned at ID: " + this.dbid)
        this.unsubscribe = subscribeInteraction(this.dbid, this.dbsecret, (node) => this.onSnapshot(node))
        return true
    }

    /**
     * Takes over the position, clock and answer of an existing node, replacing what init set for a
     * single input.
     */
    private resume(node: InteractionNode) {
        const pub = (node.public ?? {}) as Record<string, unknown>
        if (typeof pub.inputIndex === "number") {
            this.inputIndex = pub.inputIndex
            if (this.inputIndex >= 0) {
                // Without a usable start time the input counts as starting now. Otherwise the
                // elapsed seconds come from the clock, so a start 12.4 seconds ago resumes at 12.
                this.startTime = typeof pub.startTime === "number" && pub.startTime ? pub.startTime : Date.now()
                this.startTimes[this.inputIndex] = this.startTime
                this.closed = pub.closed === true
                this.seconds = Math.floor((Date.now() - this.startTime) / 1000)
                if (this.closed) this.stopTimer()
                else this.startTimer()
            } else this.stopTimer()
        }
        if (pub.currentAnswer !== undefined) this.currentAnswer = pub.currentAnswer
        if (node.answers || node.clients) {
            this.lastData = {
                answers: (node.answers as UpdateData["answers"]) ?? [],
                clients: (node.clients as UpdateData["clients"]) ?? {},
                currentAnswer: this.currentAnswer,
                inputIndex: this.inputIndex,
                closed: this.closed,
            }
        }
    }

    /**
     * Handles each change of the node. A step request is carried out and the rest of that snapshot
     * is skipped; any other snapshot refreshes lastData and is passed to the update subscribers.
     */
    private onSnapshot(node: InteractionNode | null) {
        if (!node) {
            this.lastData = null
            return
        }
        if (node.action === "next" || node.action === "prev") {
            // Clears the request so that later snapshots do not carry it and trigger the same step
            // again.
            void updateInteractionDb(this.dbid, this.dbsecret, { action: null })
            void (node.action === "next" ? this.next() : this.previous())
            return
        }
        const pub = (node.public ?? {}) as Record<string, unknown>
        // this engine writes the public state, stamped with a rising lastUpdate; a snapshot older than its
        // last write is an echo still on its way (an earlier input's answer, or the open state before a
        // reveal) and must not land on the state written since
        if (!(typeof node.lastUpdate === "number" && node.lastUpdate < this.lastWrite)) {
            // A snapshot without a numeric lastUpdate is also taken over, as is one whose stamp
            // equals lastWrite, the echo of the newest write.
            this.currentAnswer = pub.currentAnswer ?? null
            this.closed = node.closed === true || pub.closed === true
        }
        // A copy, because applyRandomNames replaces entries in it.
        const clients = { ...((node.clients as UpdateData["clients"]) ?? {}) }
        this.applyRandomNames(clients)
        this.lastData = {
            answers: (node.answers as UpdateData["answers"]) ?? [],
            clients,
            currentAnswer: this.currentAnswer,
            inputIndex: typeof pub.inputIndex === "number" ? pub.inputIndex : -1,
            closed: this.closed,
        }
        // Looping over a copy keeps a callback that is added during the round from being called
        // twice, since onUpdate already hands it the current data.
        for (const subscriber of [...this.updateSubscribers]) subscriber(this.lastData)
    }

    /**
     * Edits the given clients in place, and only when names are explicitly not required and random
     * names are on. Names already in usedRandomNames are kept, and other names that do not look
     * generated are replaced.
     */
    private applyRandomNames(clients: UpdateData["clients"]) {
        const options = this.record?.options ?? {}
        if (options.requireName !== false || !options.randomNames) return
        for (const [clientId, client] of Object.entries(clients)) {
            const name = client.name
            if (name && this.usedRandomNames.has(name)) continue
            // A name of the generated form that is not yet known, for instance after resuming, is
            // adopted instead of being replaced.
            if (name && ADJECTIVES.some((word) => name.startsWith(word)) && NOUNS.some((word) => name.endsWith(word))) {
                this.usedRandomNames.add(name)
                continue
            }
            let made = ""
            // There are 506 word pairs. After 100 draws that are all taken, a number from 0 to 999
            // is appended to the last one, so the loop ends even when every pair is in use.
            for (let tries = 0; tries < 100; tries++) {
                made = ADJECTIVES[randomBelow(ADJECTIVES.length)] + NOUNS[randomBelow(NOUNS.length)]
                if (!this.usedRandomNames.has(made)) break
                if (tries === 99) made += String(randomBelow(1000))
            }
            // Recorded before the write, so the snapshot that brings this name back finds it known
            // and leaves it alone. The local entry is changed too, so subscribers see the name
            // without waiting.
            this.usedRandomNames.add(made)
            void this.setClientName(clientId, made)
            clients[clientId] = { ...client, name: made }
        }
    }

    /**
     * A new subscriber gets the latest data at once if there is any. The returned function removes
     * the callback.
     */
    onUpdate(callback: (data: UpdateData) => void): () => void {
        this.updateSubscribers.push(callback)
        if (this.lastData) callback(this.lastData)
        return () => (this.updateSubscribers = this.updateSubscribers.filter((entry) => entry !== callback))
    }

    onTick(callback: (data: TickData) => void): () => void {
        this.tickSubscribers.push(callback)
        callback(this.tickData())
        return () => (this.tickSubscribers = this.tickSubscribers.filter((entry) => entry !== callback))
    }

    private tickData(): TickData {
        // The start times are copied so that subscribers do not hold the engine's own map.
        return { seconds: this.seconds, startTime: this.startTime, startTimes: { ...this.startTimes }, closed: this.closed }
    }
    private tick() {
        for (const subscriber of [...this.tickSubscribers]) subscriber(this.tickData())
    }

    /** The node's `lastUpdate` and whole `public` part. */
    fullState(): InteractionNode {
        const record = this.record
        const options = record?.options ?? {}
        let currentInputs: unknown[] | null = null
        if (record && options.allAtOnce) currentInputs = structuredClone(record.inputs ?? [])
        else if (record && this.currentInput) {
            // Cloned because the options are replaced below, which would otherwise alter the
            // record in the store.
            const input = structuredClone(this.currentInput) as InteractionInput
            if (input.type === "multi_choice") {
                // Only the option values are kept, so the isAnswer flags are not part of the
                // published choices.
                const values = (input.options ?? []).map((option) => ({ value: option.value }))
                if (input.randomize) {
                    // Swaps each position, from the end, with a random one at or before it, which
                    // makes all orders equally likely. The record keeps its own order, which
                    // getInputOptions still shows.
                    for (let i = values.length - 1; i > 0; i--) {
                        const j = randomBelow(i + 1)
                        ;[values[i], values[j]] = [values[j], values[i]]
                    }
                }
                ;(input as unknown as { options: unknown }).options = values
            }
            currentInputs = [input]
        }
        return {
            lastUpdate: Date.now(),
            public: {
                options: { requireName: options.requireName !== false, allAtOnce: !!options.allAtOnce, maxTime: options.allAtOnce ? 0 : (options.maxTime ?? 0) },
                name: record?.name ?? "",
                inputIndex: this.inputIndex,
                inputCount: record?.inputs?.length ?? 0,
                startTime: this.startTime,
                closed: this.closed,
                currentInputs,
                currentAnswer: this.currentAnswer ?? null,
            },
        }
    }

    /**
     * Writes the whole public state, with any extra paths in the same update. State changes must
     * be made before the call, because the fields are read at once.
     */
    private writeFullState(extra: Record<string, unknown> = {}): Promise<boolean> {
        const state = this.fullState()
        // Keeps the stamps strictly rising even within one millisecond or when the clock is set
        // back: two writes at 1000 are stamped 1000 and 1001.
        this.lastWrite = Math.max(Number(state.lastUpdate) || 0, this.lastWrite + 1)
        state.lastUpdate = this.lastWrite
        return updateInteractionDb(this.dbid, this.dbsecret, { ...state, ...extra })
    }

    private startTimer() {
        // Ends a previous interval first, as two running together would count double.
        this.stopTimer()
        this.timer = setInterval(() => {
            this.seconds++
            const maxTime = this.record?.options?.maxTime ?? 0
            if (maxTime > 0 && this.seconds >= maxTime) {
                // Time is up. Subscribers are told directly, without waiting for the database
                // echo. The answer is not revealed here, so next() still reveals it before moving
                // on.
                this.closed = true
                this.stopTimer()
                this.tick()
                if (this.lastData) {
                    this.lastData = { ...this.lastData, closed: true }
                    for (const subscriber of [...this.updateSubscribers]) subscriber(this.lastData)
                }
                void this.writeFullState()
            } else this.tick()
        }, 1000)
    }
    private stopTimer() {
        if (this.timer) clearInterval(this.timer)
        this.timer = null
    }

    /**
     * Restarts the clock for the current inputIndex, which must be set beforehand. The tick before
     * startTimer shows zero immediately instead of a second later.
     */
    private reset() {
        this.closed = false
        this.seconds = 0
        if (this.inputIndex >= 0) {
            this.startTime = Date.now()
            this.startTimes[this.inputIndex] = this.startTime
            this.tick()
            this.startTimer()
        } else {
            this.stopTimer()
            this.startTime = 0
            this.tick()
        }
    }

    /**
     * The order matters: the index is set before reset, which files the start time under it, and
     * the write comes last so that it carries the new index, a cleared answer and the fresh clock.
     */
    private async moveTo(index: number) {
        this.inputIndex = index
        this.currentAnswer = null
        this.reset()
        await this.writeFullState()
    }

    async previous(): Promise<void> {
        if (this.inputIndex < 0) return
        await this.moveTo(this.inputIndex - 1)
    }

    /**
     * An input with a right answer takes two calls, one to reveal and one to move on; one without
     * takes a single call. On the last input, nothing happens once there is nothing left to
     * reveal.
     */
    async next(): Promise<void> {
        const record = this.record
        if (!record) return
        if (hasAnswer(this.currentInput) && isEmptyAnswer(this.currentAnswer)) return this.revealAnswer()
        if (this.inputIndex < (record.inputs?.length ?? 0) - 1) await this.moveTo(this.inputIndex + 1)
    }

    /**
     * Jumps without revealing anything. Out-of-range indexes are ignored, and choosing the current
     * index restarts that input.
     */
    async goto(index: number): Promise<void> {
        const record = this.record
        if (!record || index < 0 || index > (record.inputs?.length ?? 0) - 1) return
        await this.moveTo(index)
    }

    async revealAnswer(): Promise<void> {
        const input = this.currentInput
        if (!this.record || !input) return
        if (input.type === "text" || input.type === "number") this.currentAnswer = input.answer
        else if (input.type === "multi_choice") this.currentAnswer = (input.options ?? []).filter((option) => option.isAnswer).map((option) => option.value)
        // Inputs with nothing to reveal stay open. A multiple choice without a right option gives
        // an empty array, which is not empty in this sense, so it is still closed.
        if (isEmptyAnswer(this.currentAnswer)) return
        this.closed = true
        // The score changes travel in the same update as the revealed answer.
        await this.writeFullState(this.getScoreUpdates())
    }

    /**
     * Returns new score totals keyed by database path. It also marks those players as scored, so a
     * caller must write the result: a second call for the same input leaves them out.
     */
    getScoreUpdates(): Record<string, number> {
        const updates: Record<string, number> = {}
        const record = this.record
        const input = this.currentInput
        if (!record || !this.lastData || !input || !hasAnswer(input)) return updates
        const options = record.options ?? {}
        const system = options.scoreSystem ?? "incremental"
        const points = options.scorePoints ?? (system === "falloff" ? 10 : system === "speed" ? 100 : 1)
        const answers = answersAt(this.lastData.answers, this.inputIndex)
        const timed = Object.values(answers).map((answer) => answer.time).filter((time): time is number => typeof time === "number")
        const earliest = timed.length ? Math.min(...timed) : 0
        // Correct answers in order of time, earliest first; an answer without a time sorts as 0.
        // The position in this list decides the falloff points.
        const correct = Object.entries(answers)
            .filter(([, answer]) => isCorrect(input, answer.value))
            .sort((a, b) => (a[1].time ?? 0) - (b[1].time ?? 0))
        correct.forEach(([clientId, answer], k) => {
            const key = this.inputIndex + "-" + clientId
            if (this.scoredPlayers.has(key)) return
            let gained = points
            // With 10 points the first correct player gains 10, the second 9, and the tenth and
            // all later ones 1.
            if (system === "falloff") gained = Math.max(1, points - k)
            else if (system === "speed") {
                // Measures from the start of the input, or from the earliest timed answer when
                // either time is missing. An answer without a time therefore has no elapsed time
                // and gets full points.
                const from = answer.time && this.startTime ? this.startTime : earliest
                const elapsed = Math.max(0, ((answer.time ?? 0) - from) / 1000)
                const limit = (options.maxTime ?? 0) > 0 ? options.maxTime! : 30
                const ratio = Math.min(1, Math.max(0, elapsed / limit))
                // Points fall linearly to 0 at the limit, which is 30 seconds when no maximum is
                // set. With 100 points and a limit of 20, an answer after 5 seconds gains 75.
                gained = Math.floor(points * (1 - ratio) + 0.5)
            }
            // The path is overwritten with a total, built from the score in the last snapshot plus
            // the gain.
            updates["clients/" + clientId + "/score"] = (this.lastData!.clients[clientId]?.score ?? 0) + gained
            this.scoredPlayers.add(key)
        })
        return updates
    }

    /**
     * Writes null over the client and over its answer at each input index known from lastData, for
     * example "answers/2/abc".
     */
    async kick(clientId: string): Promise<void> {
        const changes: Record<string, unknown> = { ["clients/" + clientId]: null }
        for (const index of answerIndexes(this.lastData?.answers ?? [])) changes["answers/" + index + "/" + clientId] = null
        await updateInteractionDb(this.dbid, this.dbsecret, changes)
    }
    async setScore(clientId: string, score: number): Promise<void> {
        await updateInteractionDb(this.dbid, this.dbsecret, { ["clients/" + clientId + "/score"]: score })
    }
    async setClientName(clientId: string, name: string): Promise<void> {
        await updateInteractionDb(this.dbid, this.dbsecret, { ["clients/" + clientId + "/name"]: name })
    }

    /**
     * Lists clients by their time, earliest first, with a name and score filled in. The second one
     * without a usable name becomes "User #2". When names are not required, a stored name is used
     * only if random names are on.
     */
    getClients(): (Client & { id: string; name: string; score: number })[] {
        const options = this.record?.options ?? {}
        const entries = Object.entries(this.lastData?.clients ?? {}).sort((a, b) => (a[1].time ?? 0) - (b[1].time ?? 0))
        return entries.map(([id, client], n) => {
            const fallback = "User #" + (n + 1)
            let name: string
            if (options.requireName === false) name = options.randomNames && client.name ? client.name : fallback
            else name = client.name || fallback
            return { ...client, id, name, score: client.score ?? 0 }
        })
    }
    getClientsCount(): number {
        return Object.keys(this.lastData?.clients ?? {}).length
    }
    getQuestion(): string[] {
        const record = this.record
        if (record?.options?.allAtOnce) return (record.inputs ?? []).map((input) => input.question ?? "")
        return this.currentInput ? [this.currentInput.question ?? ""] : []
    }
    getInputOptions(): string[] {
        const input = this.currentInput
        if (this.record?.options?.allAtOnce || input?.type !== "multi_choice" || !input.options) return []
        return input.options.map((option) => option.value ?? "")
    }
    /**
     * Empty while closed, before the first input, or when all inputs are shown at once. With a
     * maximum it counts down from the wall clock, so late timer ticks do not distort it: 90
     * allowed and 25 passed gives "1:05".
     */
    getTime(): string {
        const record = this.record
        if (this.closed || this.inputIndex < 0 || !record || record.options?.allAtOnce) return ""
        const maxTime = record.options?.maxTime ?? 0
        if (maxTime > 0) return formatTimeInteraction(Math.max(0, maxTime - Math.floor((Date.now() - this.startTime) / 1000)))
        return formatTimeInteraction(this.seconds)
    }
    getAnswer(): string {
        if (Array.isArray(this.currentAnswer)) return this.currentAnswer.join(", ")
        return isEmptyAnswer(this.currentAnswer) ? "" : String(this.currentAnswer)
    }
    getPlayerAnswers(): string[] {
        return Object.values(answersAt(this.lastData?.answers, this.inputIndex)).map((answer) => (Array.isArray(answer.value) ? answer.value.join(", ") : String(answer.value)))
    }
    /**
     * Picks the answer with the highest time, the first one on a tie, and for an array shows its
     * last entry.
     */
    getPlayerAnswerLatest(): string {
        const answers = Object.values(answersAt(this.lastData?.answers, this.inputIndex))
        if (!answers.length) return ""
        const latest = answers.reduce((best, answer) => ((answer.time ?? 0) > (best.time ?? 0) ? answer : best))
        return Array.isArray(latest.value) ? String(latest.value[latest.value.length - 1] ?? "") : String(latest.value)
    }
    getLeaderboard(): string[] {
        // The sort is stable, so players with equal scores stay in the time order of getClients.
        return [...this.getClients()].sort((a, b) => b.score - a.score).map((client) => client.name + ": " + client.score)
    }
    /**
     * The first entry joins all shares for display and the rest are one per option in record
     * order. Four answers split 3, 1 and 0 give "75%<br>25%<br>0%", "75%", "25%" and "0%". Shares
     * can add up to over 100% when players choose several options.
     */
    getOptionPercentages(): string[] {
        const input = this.currentInput
        if (this.record?.options?.allAtOnce || input?.type !== "multi_choice" || !input.options?.length) return []
        const answers = Object.values(answersAt(this.lastData?.answers, this.inputIndex))
        const shares = input.options.map((option) => {
            if (!answers.length) return "0%"
            const count = answers.filter((answer) => (Array.isArray(answer.value) ? answer.value.includes(option.value) : answer.value === option.value)).length
            return Math.round((count / answers.length) * 100) + "%"
        })
        return [shares.join("<br>"), ...shares]
    }

    /**
     * Appends this run to the record's history, using lastData and not the database. A run without
     * any answers is not saved.
     */
    private saveHistory() {
        const record = this.record
        if (!this.lastData || !record) return
        const answers = this.lastData.answers
        if (!answerIndexes(answers).some((index) => Object.keys(answersAt(answers, index)).length)) return
        const clients = this.getClients()
        // An answer whose client is no longer listed is kept with an empty name.
        const nameOf = (clientId: string) => clients.find((client) => client.id === clientId)?.name ?? ""
        const entry: InteractionRun = {
            time: Date.now(),
            inputs: (record.inputs ?? []).map((input, index) => ({
                question: input.question,
                answers: Object.entries(answersAt(answers, index)).map(([clientId, answer]) => ({ name: nameOf(clientId), value: answer.value })),
            })),
        } as InteractionRun
        // The leaderboard is left out when nobody has scored above zero.
        if (clients.some((client) => client.score > 0)) entry.leaderboard = [...clients].sort((a, b) => b.score - a.score).map(({ name, score }) => ({ name, score }))
        interactions.update((all) => (all[this.id] ? { ...all, [this.id]: { ...all[this.id], history: [...(all[this.id].history ?? []), entry] } } : all))
    }

    /**
     * History is saved first, while lastData is still there. Unsubscribing comes before the
     * deletion so that the vanishing node does not come back as a snapshot.
     */
    async destroy(): Promise<void> {
        this.saveHistory()
        this.stopTimer()
        this.unsubscribe?.()
        this.unsubscribe = null
        if (this.dbid && this.dbsecret) await deleteInteractionDb(this.dbid, this.dbsecret)
    }
}

/**
 * Holds only interactions whose init succeeded; publish() must follow a change here to keep the
 * activeInteractions store in step.
 */
const running = new Map<string, Interaction>()

function publish() {
    activeInteractions.set([...running.keys()])
}

/**
 * Returns the existing object when the id is already running. A failed init alerts the user and
 * gives null, leaving nothing registered.
 */
export async function startInteraction(id: string): Promise<Interaction | null> {
    const existing = running.get(id)
    if (existing) {
        console.warn("Interaction with ID: " + id + " is already started")
        return existing
    }
    const interaction = new Interaction(id)
    if (!(await interaction.init())) {
        showAlert("Failed to connect to " + DATABASE_SERVICE_NAME + ". Please check your internet connection, or might be too many active users.")
        console.error("Failed to start interaction with ID: " + id)
        return null
    }
    running.set(id, interaction)
    publish()
    return interaction
}

export async function stopInteraction(id: string): Promise<void> {
    const interaction = running.get(id)
    if (!interaction) return
    // Removed before the wait for destroy, so a second stop in the meantime finds nothing and does
    // not save the history twice.
    running.delete(id)
    publish()
    await interaction.destroy()
}

export async function stopAllInteractions(): Promise<void> {
    // Works through a copy of the map, one interaction after another, and updates the store once
    // at the end.
    for (const [id, interaction] of [...running]) {
        running.delete(id)
        await interaction.destroy()
    }
    publish()
}

export const getInteraction = (id: string): Interaction | undefined => running.get(id)
export const getActiveInteractions = (): string[] => [...running.keys()]

/** Reveals the current answer or goes to the next input (or back one) of a running interaction; nothing when it does not run. */
export function stepInteraction(id: string, direction: "next" | "previous"): Promise<void> | undefined {
    const interaction = running.get(id)
    if (!interaction) return undefined
    return direction === "next" ? interaction.next() : interaction.previous()
}

export const isInteractionRunning = (id: string): boolean => running.has(id)
