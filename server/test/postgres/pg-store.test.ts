/*
 * Runs the shared store contract on `PgStore`, each store on its own database.
 */
import { PgStore } from '../../src/store/pg-store';
import { storeContract } from '../store-contract';
import { testDb } from '../helpers';

storeContract(
  'PostgreSQL',
  async () => PgStore.open(await testDb()),
  async (store) => store.close(),
);
