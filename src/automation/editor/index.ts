// The action editor that the scene and automation builders share.
export { ActionEditor } from './ActionEditor';
export type { ActionEditorProps } from './ActionEditor';
export { ChoiceChip, Segment } from './controls';
export type { ChoiceProps } from './controls';
export { DevicePickerSheet } from './DevicePickerSheet';
export type { DevicePickerSheetProps } from './DevicePickerSheet';
