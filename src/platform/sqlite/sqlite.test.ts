/*
 * Runs the shared driver contract against the driver that createNodeSqliteDriver builds.
 */
import { sqliteDriverContract } from '../../../testing/contracts/sqlite_contract';
import { createNodeSqliteDriver } from './node';

sqliteDriverContract('node, in memory', createNodeSqliteDriver);
