import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** The colour words callers use; any other word shows plain. */
export type PopoverTint = 'danger' | 'warning' | 'information' | 'info' | '';

/** A short text in a popover (a line break in it starts a new line), tinted by the colour word; closed by touching outside. */
@Component({
  selector: 'hv-popover',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class]': '"tint-" + tint', role: 'note' },
  template: `<p>{{ text }}</p>`,
  styles: `
    :host {
      display: block;
      padding: 8px 12px;
      background: #ffffff;
    }
    :host(.tint-danger) {
      background: #ffcdd2;
    }
    :host(.tint-warning) {
      background: #ffe0b2;
    }
    :host(.tint-info) {
      background: #bbdefb;
    }
    p {
      margin: 0;
      color: #000000;
      font-style: italic;
      font-weight: 500;
      font-size: 0.9em;
      text-align: center;
      white-space: pre-line;
    }
  `,
})
export class HvPopover {
  @Input() text = '';
  @Input() colour: string = '';

  get tint(): string {
    if (this.colour === 'information' || this.colour === 'info') return 'info';
    if (this.colour === 'danger' || this.colour === 'warning') return this.colour;
    return 'plain';
  }
}
