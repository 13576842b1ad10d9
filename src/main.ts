import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app-config';
import { EventBus } from './app/event-bus';

bootstrapApplication(AppRoot, appConfig)
  .then((app) => {
    // Development builds hand the event bus to the browser tests and to a developer's
    // console, to announce changes made outside the app (a toll posted by hand).
    if (isDevMode()) {
      (window as unknown as { orvaneEventBus: EventBus }).orvaneEventBus =
        app.injector.get(EventBus);
    }
  })
  .catch((error: unknown) => {
    // Nothing else can report a failed bootstrap: the app's log is not up yet.
    // eslint-disable-next-line no-console
    console.error(error);
  });
