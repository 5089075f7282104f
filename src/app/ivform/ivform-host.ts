import { IvformChange, IvformOptions, IvformSchema, PicData } from './ivform.types';

/** What a field view may ask of the form that shows it. */
export abstract class IvformHost {
  abstract readonly formSchema: IvformSchema;
  abstract readonly formOptions: IvformOptions;
  abstract readonly pictures: PicData;
  /** Sends a change notification through the form's `onChange`. */
  abstract notify(id: IvformChange['id'], event: IvformChange['event']): void;
  /** Opens the help popover at the tap; the tap goes no further. */
  abstract helpPopup(tap: Event, text: string): void;
  /** Opens the colour popover for a colour field. */
  abstract showColour(tap: Event, fieldId: string): void;
  /** The prefix of this form instance's element ids. */
  abstract readonly idPrefix: string;
  /** An element id unique to this form instance. */
  abstract elementId(name: string | number): string;
}
