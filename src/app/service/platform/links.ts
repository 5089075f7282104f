import { DOCUMENT, Injectable, inject } from '@angular/core';

/** Schemes the app hands to the system: mail, telephone and map links. */
const ALLOWED = /^(mailto|tel|https?|geo|maps):/i;

/** Opens mail, telephone and map links with the system's handler. */
export abstract class Links {
  /** Opens the link; false (nothing opened) for a link of any other scheme. */
  abstract open(url: string): Promise<boolean>;
}

@Injectable()
export class WindowLinks extends Links {
  private readonly document = inject(DOCUMENT);

  async open(url: string): Promise<boolean> {
    // Links carry texts from the server and the user: never let one run script in the app.
    if (!ALLOWED.test(url)) return false;
    const view = this.document.defaultView;
    if (!view) return false;
    if (/^https?:/i.test(url)) view.open(url, '_blank', 'noopener');
    else view.location.href = url;
    return true;
  }
}
