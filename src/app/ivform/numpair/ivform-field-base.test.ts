/*
 * Runs the number pair inside a small host with a hand-made FormControl, without the form
 * builders. The first test covers what the component does to the control on start; the second
 * follows a value, the disabled state and a change record between control, component and host.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { provideIonicAngular } from '../../shared/ionic/provide';
import { describe, expect, it } from 'vitest';
import { IvChangeRecord } from '../ivform.types';
import { IvformNumpair } from './ivform-numpair.component';

@Component({
  selector: 'iv-base-host',
  imports: [ReactiveFormsModule, IvformNumpair],
  template: `<iv-numpair
    [formControl]="control"
    [schema]="schema"
    idprefix="doc"
    (ivChange)="seen.push($event)"
  />`,
})
class BaseHost {
  // Built with a validator that would pass: the component's own check must take its place.
  control = new FormControl<unknown>(['', '5'], () => null);
  /**
   * Only box 0 is required, and the control starts with that box empty.
   */
  schema = { id: 'temps', type: 'numpair', required: [true, false] };
  seen: IvChangeRecord[] = [];
}

describe('IvformFieldComponent on a plain control', () => {
  // The host's validator accepts everything, so INVALID can only come from the component's check.
  // The element id joins `idprefix` and the field id with a hyphen.
  it('replaces the control validators by its own check at once and sets the element id', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(BaseHost);
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.componentInstance;
    expect(host.control.status).toBe('INVALID');
    expect((fixture.nativeElement as HTMLElement).querySelector('iv-numpair')?.id).toBe('doc-temps');
  });

  it('writes, reports and notifies through the value accessor', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(BaseHost);
    fixture.detectChanges();
    const numpair = fixture.debugElement.children[0].componentInstance as IvformNumpair;
    const list = ['1', '2'];
    // The very same list must arrive, not a copy, because the pair edits it in place.
    host(fixture).control.setValue(list);
    expect(numpair.value).toBe(list);
    host(fixture).control.disable();
    expect(numpair.disabled).toBe(true);
    numpair.fieldChange(list, ['0', '2'], { index: 0 });
    expect(host(fixture).seen).toEqual([
      { event: 'change', id: 'temps', value: list, original: ['0', '2'], data: { index: 0 } },
    ]);
  });
});

/**
 * As a hoisted function it can be used in the tests above; the first test shadows it with a local
 * constant.
 */
function host(fixture: { componentInstance: BaseHost }): BaseHost {
  return fixture.componentInstance;
}
