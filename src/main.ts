// First: it starts loading the device's texts before the rest of the app is evaluated.
import { catalogueLoading } from './locale/start-language';
import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app-config';
import { EventBus } from './app/event-bus';
import { AppLanguage, setAppLanguage } from './app/language';

function start(): void {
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
}

function useLanguage(language: AppLanguage): void {
  setAppLanguage(language);
  document.documentElement.lang = language;
}

// The language is read once, and its texts are loaded before the first screen is drawn.
// English is the catalogue's source and needs nothing loaded: its start is the same as
// without a catalogue.
if (catalogueLoading) {
  void catalogueLoading.then((language) => {
    useLanguage(language);
    start();
  });
} else {
  start();
}
