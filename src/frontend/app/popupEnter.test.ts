// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest"
import { registerPopupSubmit, triggerPopupSubmit } from "./popup.js"

// Enter in a popup answers it, unless the element it was pressed in takes Enter for itself. The popup's
// body is a region that takes the focus, and holds every element of the popup.

afterEach(() => {
    document.body.innerHTML = ""
})

describe("Enter in a popup's body", () => {
    it.each([
        ["a text field", true, '<input id="target">'],
        ["the body itself", true, ""],
        ["a button", false, '<button id="target">Yes</button>'],
        ["a text area", false, '<textarea id="target"></textarea>'],
        ["a list option", false, '<div role="listbox"><div role="option" id="target" tabindex="-1">One</div></div>'],
    ])("pressed in %s, submits: %s", (_name, submits, inner) => {
        document.body.innerHTML = `<div class="popup"><div class="body" role="region" tabindex="0" id="body">${inner}</div></div>`
        const target = document.getElementById("target") ?? document.getElementById("body")!
        const submit = vi.fn()
        const forget = registerPopupSubmit(submit)
        const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true })
        target.addEventListener("keydown", (pressed) => expect(triggerPopupSubmit(pressed)).toBe(submits))
        target.dispatchEvent(event)
        forget()
        expect(submit).toHaveBeenCalledTimes(submits ? 1 : 0)
    })
})
