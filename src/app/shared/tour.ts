import { Config, Driver, DriveStep, driver } from 'driver.js';

/** How long a tour waits before its first step, so the screen has settled. */
export const TOUR_DELAY_MS = 500;

/**
 * The settings every guided tour shares: the screen dimmed by half, "Back" for the previous step, and a
 * touch outside a panel moving on rather than closing the tour: with gloves on, a touch that misses
 * "Next" should not throw the crew member out of it. The panels' look is in the global styles (they
 * are attached to <body>, outside every screen).
 */
export function tourConfig(steps: DriveStep[]): Config {
  return {
    steps,
    overlayOpacity: 0.5,
    allowClose: false,
    overlayClickBehavior: 'nextStep',
    prevBtnText: 'Back',
    popoverClass: 'hv-tour',
  };
}

/**
 * One screen's tour: started after the delay, ended when the screen is left. The overlay sits above
 * every screen and the highlighted back button still works, so a tour left running would cover the
 * next screen.
 */
export class GuidedTour {
  private active?: Driver;
  private timer?: ReturnType<typeof setTimeout>;

  /** Ends a tour under way and starts this one after the delay. */
  start(config: Config): void {
    this.end();
    const tour = driver(config);
    this.active = tour;
    this.timer = setTimeout(() => tour.drive(), TOUR_DELAY_MS);
  }

  end(): void {
    clearTimeout(this.timer);
    this.active?.destroy();
    this.active = undefined;
  }
}
