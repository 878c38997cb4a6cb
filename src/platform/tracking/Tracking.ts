/** Where the viewer stands on being tracked, as the device's privacy framework tells it. */
export type TrackingStatus = 'notDetermined' | 'authorized' | 'denied' | 'restricted' | 'notSupported';

export interface Tracking {
  status(): Promise<TrackingStatus>;
  /** Shows the system's own prompt; resolves with the viewer's answer. */
  request(): Promise<TrackingStatus>;
  advertisingIdentifier(): Promise<string>;
}

/** The web has no tracking-authorisation framework: nothing is ever asked. */
export class BrowserTracking implements Tracking {
  status(): Promise<TrackingStatus> {
    return Promise.resolve('notSupported');
  }

  request(): Promise<TrackingStatus> {
    return Promise.resolve('notSupported');
  }

  advertisingIdentifier(): Promise<string> {
    return Promise.resolve('00000000-0000-0000-0000-000000000000');
  }
}

export class FakeTracking implements Tracking {
  readonly requests: number[] = [];

  constructor(
    public current: TrackingStatus | Error = 'notDetermined',
    private readonly now: () => number = () => Date.now(),
  ) {}

  status(): Promise<TrackingStatus> {
    return this.current instanceof Error ? Promise.reject(this.current) : Promise.resolve(this.current);
  }

  request(): Promise<TrackingStatus> {
    this.requests.push(this.now());
    return Promise.resolve('authorized');
  }

  advertisingIdentifier(): Promise<string> {
    return Promise.resolve('fake-ad-id');
  }
}
