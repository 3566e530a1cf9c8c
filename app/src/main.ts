import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';

// Evaluating the bundle is a long task of its own on a slow phone: the bootstrap takes the next
// task, so the two do not add up to one.
setTimeout(() => {
  bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
});
