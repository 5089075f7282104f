/*
 * Renders the week screen with its real template around one sparse job in the cache, then reads
 * the card's texts back from the DOM to show that missing parts give empty text, not an error.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { describe, expect, it } from 'vitest';
import { provideFakePlatform } from '../../testing/fake-platform';
import { Alarms } from '../service/alarm.service';
import { ApiaccessService } from '../service/apiaccess.service';
import { JobRecord } from '../service/records';
import { HomePage } from './home.page';

describe('the week screen, rendered', () => {
  it('shows a job that came without customer or contact with empty names', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(),
        { provide: Alarms, useValue: { alarms: [] } },
        { provide: NavController, useValue: {} },
      ],
    });
    const bare = { id: 1, title: 'Yard', schedule: [{ start: 1, end: 2 }] };
    // The job is in the cache before the component exists, so the first detection pass already
    // copies it into the shown list.
    TestBed.inject(ApiaccessService).docs.jobs = [bare as unknown as JobRecord];
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const card = (fixture.nativeElement as HTMLElement).querySelector('.job-card')!;
    expect(card.querySelector('.customer')!.textContent!.trim()).toBe('');
    expect(card.querySelector('.contact')!.textContent!.trim()).toBe('Contact:');
    // Without docs the facility count falls back to 0, which takes the plural.
    expect(card.querySelector('.facilities')!.textContent).toBe('Yard (0 facilities)');
  });
});
