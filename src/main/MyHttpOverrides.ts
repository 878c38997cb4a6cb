import { BrowserHttpClient } from '../platform/http/BrowserHttpClient';
import type { HttpClient } from '../platform/http/HttpClient';

/**
 * The factory of every HTTPS client the app creates: the runtime's standard client, which
 * validates server certificates normally. It is the one place a client is made.
 */
export class MyHttpOverrides {
  createHttpClient(): HttpClient {
    return new BrowserHttpClient();
  }
}
