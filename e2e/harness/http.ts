// Test-only page, built only for the end-to-end tests: the app's HTTP client in a real
// browser, where fetch streams and XHR upload events are the browser's own.
import { FetchHttpClient } from '../../src/core/platform/http/web_http';

declare global {
  interface Window {
    httpHarness?: { client: FetchHttpClient };
  }
}

window.httpHarness = { client: new FetchHttpClient() };
