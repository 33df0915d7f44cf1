import type { Input } from "../../../types/Audio.js"
import { clone } from "../../utils/array.js"

/** The descriptions filled from a record: an id names a key, or a key inside a key ("a.b"). */
export function getValues(inputs: unknown, data?: Record<string, unknown> | null): Input[] {
    if (!Array.isArray(inputs)) return []
    return (inputs as Input[]).map((input) => {
        if (!input?.id) return data === undefined || data === null ? clone(input) : ({ ...clone(input), value: clone(data) } as unknown as Input)
        const [first, second] = input.id.split(".")
        let value: unknown = data?.[first]
        if (second !== undefined) value = (value as Record<string, unknown> | null | undefined)?.[second]
        if (value === undefined) return input
        return { ...clone(input), value: clone(value) } as unknown as Input
    })
}

/** A field's change as its owner gets it: a copy of the description with the new value. */
export function changedInput(input: Input, value: unknown): Input {
    return { ...clone(input), value: clone(value) } as unknown as Input
}
