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
  /** Takes a photo for a photo field (its camera button). */
  abstract takePicture(fieldId: string, save: boolean, suffix: string): Promise<void>;
  /** Opens the signature dialog for a signature field (its pencil button). */
  abstract takeSignature(fieldId: string): Promise<void>;
  /** The picture text the map holds for an id; nothing for an empty or unknown id. */
  abstract getImgContent(id: unknown): string | undefined;
  /** True while a capture for the field is under way; its button is off meanwhile. */
  abstract capturing(fieldId: string): boolean;
  /** The prefix of this form instance's element ids. */
  abstract readonly idPrefix: string;
  /** An element id unique to this form instance. */
  abstract elementId(name: string | number): string;
}
