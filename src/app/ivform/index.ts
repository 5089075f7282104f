export { IvformComponent } from './ivform.component';
export { IvformFieldComponent } from './ivform-field.component';
export { IvformNumpair } from './numpair/ivform-numpair.component';
export { IvHelpPopover } from './popovers/iv-help.popover';
export { IvColourPopover } from './popovers/iv-colour.popover';
export { IV_COLOURS } from './popovers/colours';
export { FIELD_TYPES } from './registry';
export type { IvFieldType } from './registry';
export * from './ivform.types';
