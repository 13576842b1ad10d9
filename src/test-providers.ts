import { Provider } from '@angular/core';
import { CapturingLogSink, DiagnosticLog } from './app/platform/diagnostic-log';

// Tests keep the app's diagnostic lines to themselves; a test that asserts on them
// provides its own sink.
const providers: Provider[] = [
  { provide: DiagnosticLog, useFactory: () => new DiagnosticLog(new CapturingLogSink()) },
];
export default providers;
