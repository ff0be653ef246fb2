import { COMPANY_SCALE } from '../src/seed/companyScale';
import { signIn, startTestServer } from './harness';

// Seeding and sending a company's day is a large job; on a busy machine it outlasts the
// default per-test limit.
jest.setTimeout(5 * 60 * 1000);

describe('the company-scale seed', () => {
  it('gives the first worker a company-sized day that the snapshot carries whole', async () => {
    const server = await startTestServer({ seed: true, seedSize: 'company' });
    try {
      const worker = await signIn(server, 'radnik@palkor.test');
      const snapshot = await worker.get('/api/v1/sync/bootstrap');
      expect(snapshot.status).toBe(200);
      expect(snapshot.body.works.length).toBeGreaterThanOrEqual(COMPANY_SCALE.works);
      expect(snapshot.body.locations.length).toBeGreaterThanOrEqual(COMPANY_SCALE.locations);
      expect(snapshot.body.work_photos.length).toBe(COMPANY_SCALE.photos);
      // the second crew is not part of it
      const other = await signIn(server, 'radnik2@palkor.test');
      expect((await other.get('/api/v1/sync/bootstrap')).body.works.length).toBeLessThan(100);
    } finally {
      await server.close();
    }
  });
});
