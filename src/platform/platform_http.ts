// The HTTP client of the platform the bundle is built for; the browser preview's is beside this.
export { createAndroidHttpClient, type HttpClient } from './http_client';
