import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A field's label with the required star; turns the warning colour while marked. */
@Component({
  selector: 'iv-label',
  template: `{{ text() }}
    @if (required()) {
      <span class="iv-star" aria-hidden="true">&nbsp;*</span>
    }`,
  host: { class: 'iv-label', '[class.iv-marked]': 'marked()', '[class.iv-greyed]': 'greyed()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IvLabelComponent {
  readonly text = input('');
  readonly required = input(false);
  readonly marked = input(false);
  readonly greyed = input(false);
}
