/** "Now" and the time-zone offset of an instant, injectable so tests can fix them. */
export abstract class Clock {
  abstract now(): Date;
  /** Minutes, UTC minus local time, at the given instant (as Date#getTimezoneOffset). */
  abstract timezoneOffset(instant: Date): number;
}

export class SystemClock extends Clock {
  now(): Date {
    return new Date();
  }
  timezoneOffset(instant: Date): number {
    return instant.getTimezoneOffset();
  }
}

export class FixedClock extends Clock {
  constructor(private current: Date) {
    super();
  }
  set(instant: Date): void {
    this.current = instant;
  }
  now(): Date {
    return new Date(this.current.getTime());
  }
  timezoneOffset(instant: Date): number {
    return instant.getTimezoneOffset();
  }
}
