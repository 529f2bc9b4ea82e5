import { startDemoForApp, type DemoForApp } from '../../jest/demo_http';
import { ServiceAddresses } from '../config/app_config';

describe('the HTTP client against the demo service', () => {
  let service: DemoForApp;
  beforeAll(async () => {
    service = await startDemoForApp();
  });
  afterAll(() => service.close());

  it('answers with status, lower-case headers and the whole body', async () => {
    const response = await service.http.get(ServiceAddresses.authCheck, { timeoutMs: 5000 });
    expect(response.status).toBe(401);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(new TextDecoder().decode(response.bytes)).toContain('unauthorized');
  });
});
