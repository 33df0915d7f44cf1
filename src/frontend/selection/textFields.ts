/*
 * Tells whether an event target takes typed text, and copies or cuts the text selected in such a
 * field. Both clipboard functions get their range from selectedFieldText, so an empty selection
 * leaves the clipboard and the field as they were.
 */
import { writeClipboardText } from "../app/clipboard.js"

// Fields that take typed text keep their own clipboard keys; these read and change their selected text.

const TEXT_INPUT_TYPES = ["text", "search", "email", "password", "url", "tel", "number", ""]

export function asElement(target: unknown): HTMLElement | null {
    const element = target as HTMLElement | null
    return element && typeof element.tagName === "string" ? element : null
}

export function isFormField(target: unknown): boolean {
    const element = asElement(target)
    if (!element) return false
    if (element.tagName === "TEXTAREA") return true
    return element.tagName === "INPUT" && TEXT_INPUT_TYPES.includes(((element as HTMLInputElement).type ?? "").toLowerCase())
}

export function isTypingTarget(target: unknown): boolean {
    return isFormField(target) || asElement(target)?.isContentEditable === true
}

function selectedFieldText(target: unknown): { field: HTMLInputElement; start: number; end: number } | null {
    if (!isFormField(target)) return null
    const field = target as HTMLInputElement
    // The browser gives null here for input types without a text selection, such as email and
    // number; both ends then become 0 and nothing counts as selected.
    const start = field.selectionStart ?? 0
    const end = field.selectionEnd ?? 0
    return end > start ? { field, start, end } : null
}

export function copyFromTextField(target: unknown): void {
    const selection = selectedFieldText(target)
    if (selection) void writeClipboardText(selection.field.value.slice(selection.start, selection.end))
}

export function cutFromTextField(target: unknown): void {
    const selection = selectedFieldText(target)
    if (!selection) return
    const { field, start, end } = selection
    void writeClipboardText(field.value.slice(start, end))
    // setRangeText fires no input event of its own, so one is dispatched for listeners that follow
    // the field's value.
    field.setRangeText("", start, end, "end")
    field.dispatchEvent(new Event("input", { bubbles: true }))
}
