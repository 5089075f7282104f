/*
 * Maps each path to a screen that is loaded through a dynamic import when needed. Guarded screens
 * first ask `authGuard`, which either lets the navigation go on or sends it to the menu. The
 * router takes the first match, so the `**` entry has to stay last: a route placed after it would
 * not be reached.
 */
import { Routes } from '@angular/router';
import { authGuard } from './app.guard';
import { KEEP_SCREEN } from './shared/ionic/router-outlet';
import { environment } from '../environments/environment';

/** The screen table: every screen but the start menu needs a stored account. */
export const routes: Routes = [
  { path: '', redirectTo: 'menu', pathMatch: 'full' },
  { path: 'menu', loadComponent: () => import('./menu/menu.page').then((m) => m.MenuPage) },
  {
    path: 'home',
    canActivate: [authGuard],
    // `loadComponent` needs the component class, so the named export is picked out of the loaded
    // module.
    loadComponent: () => import('./home/home.page').then((m) => m.HomePage),
  },
  {
    path: 'jobs',
    canActivate: [authGuard],
    loadComponent: () => import('./jobs/jobs.page').then((m) => m.JobsPage),
  },
  {
    path: 'form',
    canActivate: [authGuard],
    loadComponent: () => import('./form/form.page').then((m) => m.FormPage),
  },
  {
    path: 'compliance',
    canActivate: [authGuard],
    loadComponent: () => import('./compliance/compliance.page').then((m) => m.CompliancePage),
  },
  {
    path: 'viewdoc',
    canActivate: [authGuard],
    // Kept between openings: a document opened after another draws into the screen already built.
    data: { [KEEP_SCREEN]: true },
    loadComponent: () => import('./viewdoc/viewdoc.page').then((m) => m.ViewdocPage),
  },
  {
    path: 'help',
    canActivate: [authGuard],
    loadComponent: () => import('./help/help.page').then((m) => m.HelpPage),
  },
  {
    path: 'settings',
    canActivate: [authGuard],
    loadComponent: () => import('./settings/settings.page').then((m) => m.SettingsPage),
  },
  ...(environment.production
    ? []
    : [{ path: 'dev/forms', loadComponent: () => import('./dev/gallery.page').then((m) => m.GalleryPage) }]),
  ...(environment.production
    ? []
    : [
        { path: 'dev/dialogs', loadComponent: () => import('./dev/dialogs.page').then((m) => m.DialogsPage) },
        {
          path: 'dev/jobscreen',
          // Present only outside production. With `environment.production` set the spread adds an
          // empty array, and this path falls through to `**` and ends at the menu.
          loadComponent: () => import('./dev/jobscreen-bench.page').then((m) => m.JobscreenBenchPage),
        },
      ]),
  { path: '**', redirectTo: 'menu' },
];
