/*
 * Runs the shared store contract on a new in-memory SQLite database per test.
 */
import { SqliteStore } from '../../src/store/sqlite-store';
import { storeContract } from '../store-contract';

storeContract(
  'SQLite',
  async () => new SqliteStore(':memory:'),
  async (store) => store.close(),
);
