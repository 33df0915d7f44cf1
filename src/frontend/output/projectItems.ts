import type { ProjectShowRef } from "../../types/Projects.js"

// Output control marks the project item it shows (played, the layout it was shown with). The project
// records sit in the projects area above output control, so the start-up hands in their operation.

type SetItemValue = <K extends keyof ProjectShowRef>(projectId: string, index: number, key: K, value: ProjectShowRef[K]) => void

let setItemValue: SetItemValue | null = null
let setTemplateItemValue: SetItemValue | null = null

export function useProjectItemEdits(set: SetItemValue, setTemplate: SetItemValue): void {
    setItemValue = set
    setTemplateItemValue = setTemplate
}

/** Sets one field of the item at `index` of a project; before the records are handed in nothing changes. */
export function setProjectItemValue<K extends keyof ProjectShowRef>(projectId: string, index: number, key: K, value: ProjectShowRef[K]): void {
    setItemValue?.(projectId, index, key, value)
}

/** The same for the item of a project template. */
export function setProjectTemplateItemValue<K extends keyof ProjectShowRef>(templateId: string, index: number, key: K, value: ProjectShowRef[K]): void {
    setTemplateItemValue?.(templateId, index, key, value)
}
