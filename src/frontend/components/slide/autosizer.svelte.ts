import { autosize } from "../../slide/autosize.js"
import { type AutoSizeSignatureContext, getAutoSizeCacheKey, getAutoSizeSignature, readAutoSizeCache, withoutPlacement, writeAutoSizeCache } from "../../slide/autosizeCache.js"
import { applyListFactor, getMeasureOptions, isCacheable, shouldHideUntilSized, storeAutoFontSize } from "../../slide/autosizeItem.js"
import type { ItemRef } from "../../slide/textbox.js"

// The auto-size state of one rendered item: its measured size, whether its text waits hidden for
// it, and the runs that measure it. Triggers of one turn are merged into one run.

export interface AutoSizerContext extends Omit<AutoSizeSignatureContext, "measured" | "container"> {
    autoSize: boolean
    ref: ItemRef
    itemIndex: number
    autoSizeKey: string
    /** The item box; may be known before it is observed. */
    element?: HTMLElement
    /** The size drawn when no run has completed yet. */
    fallbackFontSize: number
    onready?: (detail: { key: string; fontSize: number }) => void
}

function sizeOf(element: HTMLElement | null | undefined) {
    return { width: element?.offsetWidth ?? 0, height: element?.offsetHeight ?? 0 }
}

/** The context with its item's and stage item's place left out where it cannot change the fit. */
function unplaced<T extends Pick<AutoSizerContext, "item" | "stageItem">>(context: T): T {
    const item = context.item.style ? { ...context.item, style: withoutPlacement(context.item.style) } : context.item
    const stageItem = context.stageItem?.style ? { ...context.stageItem, style: withoutPlacement(context.stageItem.style) } : context.stageItem
    return { ...context, item, stageItem }
}

export class AutoSizer {
    fontSize = $state(0)
    hidden = $state(false)

    #context: () => AutoSizerContext
    #element: HTMLElement | null = null
    #ready = false
    #content = ""
    #lastSignature = ""
    #decisionPending = false
    #queued = false
    #frame = 0
    #destroyed = false

    constructor(context: () => AutoSizerContext) {
        this.#context = context
    }

    /** Watches the item box; answers the disposer. */
    observe(element: HTMLElement | undefined): () => void {
        if (!element) return () => {}
        this.#element = element
        const observer = new ResizeObserver(() => this.#queue())
        observer.observe(element)
        return () => {
            observer.disconnect()
            if (this.#element === element) this.#element = null
        }
    }

    destroy(): void {
        this.#destroyed = true
        if (this.#frame) cancelAnimationFrame(this.#frame)
    }

    #key(context: AutoSizerContext): string {
        return getAutoSizeCacheKey({ isStage: context.isStage, refType: context.ref.type, refId: context.ref.id, autoSizeKey: context.autoSizeKey, itemId: context.item.id, itemIndex: context.itemIndex })
    }

    #signature(context: AutoSizerContext): string {
        const element = this.#element ?? context.element
        return getAutoSizeSignature({ ...unplaced(context), measured: sizeOf(element), container: sizeOf(element?.parentElement) })
    }

    /** New content (or new lines drawn): hidden again until measured, unless a valid size is known. */
    contentChanged(): void {
        const context = this.#context()
        // a box dragged to another place keeps its size: it stays drawn and is not measured again
        const content = JSON.stringify([unplaced(context).item, context.linesStart, context.linesEnd, context.maxLines, context.chords])
        if (content !== this.#content) {
            this.#content = content
            this.#ready = false
            this.#lastSignature = ""
            // on first mount the box is bound after its lines announce themselves: decide in the run,
            // which still comes before the first paint
            this.#decisionPending = context.autoSize
            if (context.autoSize && (this.#element ?? context.element)) this.#useCacheOrHide(context)
        }
        if (!context.autoSize) {
            // callers that wait for a size get the one in use
            this.#markReady(context, context.fallbackFontSize)
            return
        }
        this.#queue()
    }

    #useCacheOrHide(context: AutoSizerContext): void {
        this.#decisionPending = false
        const key = this.#key(context)
        const signature = this.#signature(context)
        const hit = readAutoSizeCache(key)
        if (hit && hit.signature === signature) this.fontSize = hit.fontSize
        this.hidden = shouldHideUntilSized(context.item, { isStage: context.isStage, autoSize: context.autoSize, key, signature })
    }

    #queue(): void {
        if (this.#queued || this.#destroyed) return
        this.#queued = true
        queueMicrotask(() => {
            this.#queued = false
            if (!this.#destroyed) this.#run()
        })
    }

    #run(): void {
        const context = this.#context()
        const element = this.#element ?? context.element
        if (!context.autoSize || !element) return
        if (this.#decisionPending) this.#useCacheOrHide(context)
        const signature = this.#signature(context)
        if (this.#ready && signature === this.#lastSignature) return
        this.#lastSignature = signature

        const key = this.#key(context)
        const hit = readAutoSizeCache(key)
        if (hit && hit.signature === signature) {
            this.fontSize = hit.fontSize
            this.#markReady(context, hit.fontSize)
            return
        }

        const options = getMeasureOptions(context.item, { isStage: context.isStage, stageItem: context.stageItem })
        const aligns = element.querySelectorAll<HTMLElement>(".align")
        const target = options.measuresBox ? element : aligns[aligns.length - 1]
        if (!target) return

        // a box not laid out yet measures nothing: keep the size until it has one
        if (!target.isConnected || !target.offsetWidth || !target.offsetHeight) {
            console.error("Auto-size: the element has no size")
            this.#markReady(context, this.fontSize || context.fallbackFontSize)
            return
        }
        let size: number
        try {
            size = applyListFactor(autosize(target, options), context.item)
        } catch (error) {
            console.error(error)
            this.#markReady(context, this.fontSize || context.fallbackFontSize)
            return
        }
        this.fontSize = size

        if (context.item.type !== "slide_tracker") {
            if (size !== context.item.autoFontSize) storeAutoFontSize(context.item, size, { isStage: context.isStage, itemIndex: context.itemIndex, ref: context.ref, outputStyle: context.outputStyle })
            if (!isCacheable(context.item)) return this.#markReady(context, size)
        }
        writeAutoSizeCache(key, { signature, fontSize: size })
        this.#markReady(context, size)
    }

    #markReady(context: AutoSizerContext, fontSize: number): void {
        if (this.#ready) return
        this.#ready = true
        if (context.autoSizeKey) context.onready?.({ key: context.autoSizeKey, fontSize })
        if (this.hidden) {
            // one frame later, so the new size is laid out before the text shows
            this.#frame = requestAnimationFrame(() => {
                this.#frame = 0
                this.hidden = false
            })
        }
    }
}
