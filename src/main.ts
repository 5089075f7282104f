import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';

// The app's code is evaluated in the task that loaded it; starting Angular in a task of its own keeps
// either from being one long task on a slow phone, and lets the browser draw and take input between them.
setTimeout(() => bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err)), 0);
