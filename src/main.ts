import { isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app-root';
import { appConfig } from './app/app-config';
import { EventBus } from './app/event-bus';
import { AppLanguage, setAppLanguage } from './app/language';
import { startLanguage } from './locale/start-language';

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

function startIn(language: AppLanguage): void {
  setAppLanguage(language);
  document.documentElement.lang = language;
  start();
}

// The language is read once, and its texts are in place before the first screen is drawn.
const language = startLanguage();
if (typeof language === 'string') startIn(language);
else void language.then(startIn);
