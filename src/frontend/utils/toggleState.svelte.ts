// The checked state of an on/off field and the keys that flip it, shared by the checkbox and the
// switch: each shows its own flipped state until its owner passes the new value back.

export interface ToggleProps {
    checked: unknown
    disabled: boolean
    onchange?: (checked: boolean) => void
}

export function toggleState(props: () => ToggleProps) {
    let shown = $derived(!!props().checked)

    function flip() {
        const { disabled, onchange } = props()
        if (disabled) return
        shown = !shown
        onchange?.(shown)
    }

    return {
        get shown() {
            return shown
        },
        flip,
        /** Space and Enter flip the field as a click does. */
        keydown(event: KeyboardEvent) {
            if (event.key !== " " && event.key !== "Enter") return
            event.preventDefault()
            flip()
        },
    }
}
