import { Injectable, inject } from '@angular/core';
import { CanActivateFn, Router, UrlTree } from '@angular/router';
import { ApiaccessService } from './service/apiaccess.service';

/** Keeps a user without an account on the start menu. */
@Injectable({ providedIn: 'root' })
export class AuthGuard {
  private readonly api = inject(ApiaccessService);
  private readonly router = inject(Router);

  /** Opens the screen when the stored record has both a user name and initials. */
  async canActivate(): Promise<boolean | UrlTree> {
    const stored = await this.api.getSettings();
    if (stored.username && stored.initials) return true;
    return this.router.parseUrl('/menu');
  }
}

export const authGuard: CanActivateFn = () => inject(AuthGuard).canActivate();
