/**
 * Imported first by a test file that runs other files' suites again on PostgreSQL: the server starts before their
 * own `beforeAll`, and every back end they start keeps its data in a database of its own there.
 */
import { startPostgres } from './testEngines';
import { testEngine } from './testSupport';

beforeAll(async () => {
  testEngine.postgres = await startPostgres();
}, 60_000);
afterAll(async () => {
  await testEngine.postgres?.stop();
  testEngine.postgres = undefined;
});
